import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import path from 'node:path';

import { KyselyStore } from './base_store.ts';
import { makeDataFolder, makePrivateFile } from './data_folder.ts';
import { guardedDialect } from './guarded_dialect.ts';
import { recipeUpsert } from './content.ts';
import {
  StoreUnavailable,
  type Counts,
  type ImportData,
  type PromotionRow,
  type RecipeRow,
  type Vote,
} from './db.ts';
import { hotSql } from './hot_sql.ts';
import { migrateAndSeed } from './migrations.ts';
import type { Schema } from './schema.ts';

function unavailable(error: unknown): unknown {
  // SQLITE_BUSY past the busy timeout: another process holds the file for too long.
  const code = (error as { code?: string }).code ?? '';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new StoreUnavailable(`database busy: ${(error as Error).message}`);
  }
  return error;
}

function guardNow<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw unavailable(error);
  }
}

// Every transaction takes the file's write lock at its start, so that one which reads and then
// writes never finds another process's write in between, and never fails half-way for a lock.
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
}

class ImmediateDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.#config);
  }
}

function connect(file: string, busyTimeout: number): Database.Database {
  const db = new Database(file);
  // The import command and other processes write to the same file; wait for them rather
  // than fail.
  db.pragma(`busy_timeout = ${busyTimeout}`);
  return db;
}

// Processes opening a new file at once race to switch it to WAL, and SQLite answers that switch
// with SQLITE_BUSY without waiting on the busy timeout: wait here instead, as a query would.
async function walMode(db: Database.Database, busyTimeout: number): Promise<void> {
  const deadline = Date.now() + busyTimeout;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline)
        throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export class SqliteStore extends KyselyStore {
  declare readonly kind: 'sqlite';
  private readonly all;
  private readonly byCat;
  private readonly allJson;
  private readonly byCatJson;
  private readonly nextDue;
  private readonly promos;
  private readonly dataVersion;
  private readonly like;
  private readonly unlike;
  private readonly exists;

  /**
   * Opens the file, brings it to the newest schema and fills a new one with `seed()`, all in
   * one transaction (see migrateAndSeed).
   */
  static async open(
    file: string,
    { busyTimeout = 5000, seed }: { busyTimeout?: number; seed?: () => ImportData } = {},
  ): Promise<SqliteStore> {
    makeDataFolder(path.dirname(file));
    makePrivateFile(file);
    const writer = connect(file, busyTimeout);
    const db = new Kysely<Schema>({
      dialect: guardedDialect(new ImmediateDialect({ database: writer }), unavailable),
    });
    try {
      await walMode(writer, busyTimeout);
      writer.pragma('synchronous = NORMAL');
      const created = await migrateAndSeed(db, 'sqlite', seed);
      return new SqliteStore(db, writer, connect(file, busyTimeout), created);
    } catch (error) {
      await db.destroy().catch(() => undefined);
      if (writer.open) writer.close();
      throw error;
    }
  }

  /**
   * `sqlite` is the connection the query layer writes on; `reader` serves the lists and the
   * version, and sees only what has committed, never the inside of a transaction that this
   * process has open between its awaits.
   */
  private constructor(
    db: Kysely<Schema>,
    readonly sqlite: Database.Database,
    private readonly reader: Database.Database,
    created: boolean,
  ) {
    super('sqlite', db, created);
    reader.pragma('query_only = ON');
    const text = hotSql('?');
    this.all = reader.prepare<[number], RecipeRow>(text.recipes);
    this.byCat = reader.prepare<[number, number], RecipeRow>(text.category);
    this.allJson = reader.prepare<[number], string>(text.recipesJson).pluck();
    this.byCatJson = reader.prepare<[number, number], string>(text.categoryJson).pluck();
    this.nextDue = reader.prepare<[number], number | null>(text.nextPublication).pluck();
    this.promos = reader.prepare<[], PromotionRow>(text.promotions);
    this.dataVersion = reader.prepare<[], number>(text.version).pluck();
    this.like = sqlite.prepare<[number], Counts>(text.like);
    this.unlike = sqlite.prepare<[number], Counts>(text.unlike);
    this.exists = sqlite.prepare<[number], number>(text.exists).pluck();
    // On the connection of the query layer, so inside the import's transaction.
    const upsert = recipeUpsert(db);
    const put = sqlite.prepare(upsert.sql);
    this.putRecipes = (rows) => {
      for (const row of rows) put.run(upsert.values(row));
    };
  }

  async recipes(now = Date.now()): Promise<RecipeRow[]> {
    return guardNow(() => this.all.all(now));
  }

  async category(catId: number, now = Date.now()): Promise<RecipeRow[]> {
    return guardNow(() => this.byCat.all(catId, now));
  }

  async recipesJson(now: number): Promise<string> {
    return guardNow(() => this.allJson.get(now)!);
  }

  async categoryJson(catId: number, now: number): Promise<string> {
    return guardNow(() => this.byCatJson.get(catId, now)!);
  }

  async nextPublication(now: number): Promise<number | null> {
    return guardNow(() => this.nextDue.get(now) ?? null);
  }

  async promotions(): Promise<PromotionRow[]> {
    return guardNow(() => this.promos.all());
  }

  private voteNow(statement: Database.Statement<[number], Counts>, id: number): Vote {
    return guardNow(() => statement.get(id) ?? (this.exists.get(id) ? 'full' : 'missing'));
  }

  private async vote(statement: Database.Statement<[number], Counts>, id: number): Promise<Vote> {
    // A transaction of this process may be open on the connection between its awaits: a vote
    // run now would become part of it, and be lost should it roll back. It waits for the
    // connection instead, which the transaction holds until it ends.
    if (!this.sqlite.inTransaction) return this.voteNow(statement, id);
    return this.db.connection().execute(async () => this.voteNow(statement, id));
  }

  addLike(id: number): Promise<Vote> {
    return this.vote(this.like, id);
  }

  addUnlike(id: number): Promise<Vote> {
    return this.vote(this.unlike, id);
  }

  async version(): Promise<string> {
    return this.versionNow();
  }

  versionNow(): string {
    return String(guardNow(() => this.dataVersion.get()));
  }

  async close(): Promise<void> {
    this.reader.close();
    await this.db.destroy();
  }
}
