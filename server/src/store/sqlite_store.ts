import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import {
  listOrder,
  maxCount,
  StoreUnavailable,
  type Counts,
  type ImportData,
  recodedTexts,
  type PromotionRow,
  type StoredChange,
  type RecipeRow,
  type Store,
  type Vote,
} from './db.ts';
import { migrations } from './migrations.ts';

/** Brings the file to the newest schema; returns true when it was empty. */
function migrate(db: Database.Database): boolean {
  const at = db.pragma('user_version', { simple: true }) as number;
  for (const step of migrations) {
    if (step.version > at) db.exec(step.sqlite);
  }
  db.pragma(`user_version = ${migrations.at(-1)!.version}`);
  return at === 0;
}

// SQLITE_BUSY past the busy timeout: another process holds the file for too long.
function guard<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new StoreUnavailable(`database busy: ${(error as Error).message}`);
    }
    throw error;
  }
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly db: Database.Database;
  readonly created: boolean;
  private readonly all;
  private readonly byCat;
  private readonly promos;
  private readonly like;
  private readonly unlike;
  private readonly exists;
  private readonly dataVersion;
  private readonly bump;
  private readonly putRecipe;
  private readonly putPromotion;

  /** A new, empty file gets `seed()`, in the same transaction that makes its schema. */
  constructor(
    file: string,
    { busyTimeout = 5000, seed }: { busyTimeout?: number; seed?: () => ImportData } = {},
  ) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    // The import command and other processes write to the same file; wait for them rather
    // than fail.
    this.db.pragma(`busy_timeout = ${busyTimeout}`);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // IMMEDIATE takes the write lock first, so processes opening one file at once queue here:
    // each step is applied once, and no process reads a new file before it is filled.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.created = migrate(this.db);
      this.all = this.db.prepare<[], RecipeRow>(`SELECT * FROM recipes ${listOrder}`);
      this.byCat = this.db.prepare<[number], RecipeRow>(
        `SELECT * FROM recipes WHERE cat_id = ? ${listOrder}`,
      );
      this.promos = this.db.prepare<[], PromotionRow>('SELECT * FROM promotions ORDER BY id');
      // One statement each, so that racing processes never lose a vote; a count at the bound
      // stays as it is.
      this.like = this.db.prepare<[number], Counts>(
        `UPDATE recipes SET like_number = like_number + 1 WHERE id = ? AND like_number < ${maxCount}
         RETURNING like_number, unlike_number`,
      );
      this.unlike = this.db.prepare<[number], Counts>(
        `UPDATE recipes SET unlike_number = unlike_number + 1
         WHERE id = ? AND unlike_number < ${maxCount} RETURNING like_number, unlike_number`,
      );
      this.exists = this.db.prepare<[number], number>('SELECT 1 FROM recipes WHERE id = ?').pluck();
      this.dataVersion = this.db
        .prepare<[], number>('SELECT version FROM data_version WHERE id = 1')
        .pluck();
      this.bump = this.db.prepare('UPDATE data_version SET version = version + 1 WHERE id = 1');
      this.putRecipe = this.db.prepare<[RecipeRow]>(
        `INSERT INTO recipes (id, cook_name, cook_link, cook_date, cat_id, like_number, unlike_number)
         VALUES (@id, @cook_name, @cook_link, @cook_date, @cat_id, @like_number, @unlike_number)
         ON CONFLICT (id) DO UPDATE SET cook_name = excluded.cook_name,
           cook_link = excluded.cook_link, cook_date = excluded.cook_date, cat_id = excluded.cat_id,
           like_number = excluded.like_number, unlike_number = excluded.unlike_number`,
      );
      this.putPromotion = this.db.prepare<[PromotionRow]>(
        `INSERT INTO promotions (id, content, url_link, image_name)
         VALUES (@id, @content, @url_link, @image_name)
         ON CONFLICT (id) DO UPDATE SET content = excluded.content, url_link = excluded.url_link,
           image_name = excluded.image_name`,
      );
      if (this.created && seed) this.write(seed());
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.db.close();
      throw error;
    }
  }

  async recipes(): Promise<RecipeRow[]> {
    return guard(() => this.all.all());
  }

  async category(catId: number): Promise<RecipeRow[]> {
    return guard(() => this.byCat.all(catId));
  }

  async promotions(): Promise<PromotionRow[]> {
    return guard(() => this.promos.all());
  }

  private vote(statement: Database.Statement<[number], Counts>, id: number): Vote {
    return guard(() => statement.get(id) ?? (this.exists.get(id) ? 'full' : 'missing'));
  }

  async addLike(id: number): Promise<Vote> {
    return this.vote(this.like, id);
  }

  async addUnlike(id: number): Promise<Vote> {
    return this.vote(this.unlike, id);
  }

  async version(): Promise<string> {
    return this.versionNow();
  }

  versionNow(): string {
    return String(guard(() => this.dataVersion.get()));
  }

  private write({ recipes, promotions, replace = false }: ImportData): void {
    if (recipes) {
      if (replace) this.db.exec('DELETE FROM recipes');
      for (const row of recipes) this.putRecipe.run(row);
    }
    if (promotions) {
      if (replace) this.db.exec('DELETE FROM promotions');
      for (const row of promotions) this.putPromotion.run(row);
    }
    this.bump.run();
  }

  async importData(data: ImportData): Promise<void> {
    guard(() => this.db.transaction(() => this.write(data)).immediate());
  }

  async recodeTexts(recode: (text: string) => string): Promise<StoredChange[]> {
    const { db } = this;
    return guard(() =>
      db
        .transaction(() => {
          const changes: StoredChange[] = [];
          for (const [table, field] of recodedTexts) {
            const rows = db
              .prepare<[], { id: number; text: string }>(
                `SELECT id, ${field} AS text FROM ${table} ORDER BY id`,
              )
              .all();
            const put = db.prepare<[string, number]>(
              `UPDATE ${table} SET ${field} = ? WHERE id = ?`,
            );
            for (const row of rows) {
              const text = recode(row.text);
              if (text === row.text) continue;
              put.run(text, row.id);
              changes.push({ table, id: row.id, field, text });
            }
          }
          // The lists change: every process's cache must drop them.
          if (changes.length > 0) this.bump.run();
          return changes;
        })
        .immediate(),
    );
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
