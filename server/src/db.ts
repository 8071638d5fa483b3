import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export interface RecipeRow {
  id: number;
  cook_name: string;
  cook_link: string;
  cook_date: string;
  cat_id: number;
  like_number: number;
  unlike_number: number;
}

export interface PromotionRow {
  id: number;
  content: string;
  url_link: string | null;
  image_name: string;
}

export interface Counts {
  like_number: number;
  unlike_number: number;
}

// cook_date is kept as 'YYYY-MM-DD HH:MM:SS' text, so ordering by it is ordering by time.
const schema = `
CREATE TABLE recipes (
  id INTEGER PRIMARY KEY,
  cook_name TEXT NOT NULL,
  cook_link TEXT NOT NULL,
  cook_date TEXT NOT NULL,
  cat_id INTEGER NOT NULL,
  like_number INTEGER NOT NULL DEFAULT 0 CHECK (like_number >= 0),
  unlike_number INTEGER NOT NULL DEFAULT 0 CHECK (unlike_number >= 0)
) STRICT;
CREATE INDEX recipes_by_likes ON recipes (like_number DESC, cook_date DESC, id DESC);
CREATE INDEX recipes_by_cat ON recipes (cat_id, like_number DESC, cook_date DESC, id DESC);
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  url_link TEXT,
  image_name TEXT NOT NULL
) STRICT;
`;

const order = 'ORDER BY like_number DESC, cook_date DESC, id DESC';

export class Store {
  readonly db: Database.Database;
  /** True when this open made the schema, i.e. the database was empty. */
  readonly created: boolean;
  private readonly all;
  private readonly byCat;
  private readonly promos;
  private readonly like;
  private readonly unlike;
  private readonly dataVersion;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // The import command may write while the server runs; wait for it rather than fail.
    this.db.pragma('busy_timeout = 5000');
    this.created = this.db
      .transaction(() => {
        if (this.db.pragma('user_version', { simple: true }) !== 0) return false;
        this.db.exec(schema);
        this.db.pragma('user_version = 1');
        return true;
      })
      .immediate();
    this.all = this.db.prepare<[], RecipeRow>(`SELECT * FROM recipes ${order}`);
    this.byCat = this.db.prepare<[number], RecipeRow>(
      `SELECT * FROM recipes WHERE cat_id = ? ${order}`,
    );
    this.promos = this.db.prepare<[], PromotionRow>('SELECT * FROM promotions ORDER BY id');
    this.like = this.db.prepare<[number], Counts>(
      'UPDATE recipes SET like_number = like_number + 1 WHERE id = ? RETURNING like_number, unlike_number',
    );
    this.unlike = this.db.prepare<[number], Counts>(
      'UPDATE recipes SET unlike_number = unlike_number + 1 WHERE id = ? RETURNING like_number, unlike_number',
    );
    // Asked on every list answer: pragma() would compile the statement each time.
    this.dataVersion = this.db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  recipes(): RecipeRow[] {
    return this.all.all();
  }

  category(catId: number): RecipeRow[] {
    return this.byCat.all(catId);
  }

  promotions(): PromotionRow[] {
    return this.promos.all();
  }

  /** Undefined when no recipe has that id. */
  addLike(id: number): Counts | undefined {
    return this.like.get(id);
  }

  addUnlike(id: number): Counts | undefined {
    return this.unlike.get(id);
  }

  /** Changes whenever another connection (the import command) commits. */
  version(): number {
    return this.dataVersion.get() as number;
  }

  close(): void {
    this.db.close();
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'velmora.sqlite');
}
