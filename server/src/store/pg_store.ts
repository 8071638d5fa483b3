import pg from 'pg';

import type { PgSettings } from '../config.ts';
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

// Rows hold numbers on both stores. Counts and ids stay below 2^53, so BIGINT read as a
// JavaScript number is exact.
const BIGINT = 20;
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

// Every process takes this advisory lock to migrate, so processes starting at once apply each
// step once and the first one alone fills a new database.
const migrationLock = 7_356_210_001;

const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57014', // statement timeout or cancel
  '57P01', // the server is shutting down
  '57P02',
  '57P03', // the server is starting up
  '53300', // too many connections
]);

/** True for a database that is gone or slow, as against a fault in the statement. */
export function isUnavailable(error: unknown): boolean {
  const { code = '', message = '' } = error as { code?: string; message?: string };
  return (
    unavailableCodes.has(code) ||
    code.startsWith('08') ||
    /Connection terminated|timeout exceeded|Query read timeout|Client has encountered a connection error|not queryable/i.test(
      message,
    )
  );
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUnavailable(error)) {
      throw new StoreUnavailable(`database unavailable: ${(error as Error).message}`);
    }
    throw error;
  }
}

const queries = {
  recipes: `SELECT * FROM recipes ${listOrder}`,
  category: `SELECT * FROM recipes WHERE cat_id = $1 ${listOrder}`,
  promotions: 'SELECT * FROM promotions ORDER BY id',
  // One statement each, so that racing processes never lose a vote; a count at the bound
  // stays as it is.
  like: `UPDATE recipes SET like_number = like_number + 1 WHERE id = $1 AND like_number < ${maxCount}
         RETURNING like_number, unlike_number`,
  unlike: `UPDATE recipes SET unlike_number = unlike_number + 1
           WHERE id = $1 AND unlike_number < ${maxCount} RETURNING like_number, unlike_number`,
  exists: 'SELECT 1 FROM recipes WHERE id = $1',
  version: 'SELECT version FROM data_version WHERE id = 1',
  putRecipes: `
    INSERT INTO recipes (id, cook_name, cook_link, cook_date, cat_id, like_number, unlike_number)
    SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::bigint[],
                         $6::bigint[], $7::bigint[])
    ON CONFLICT (id) DO UPDATE SET cook_name = excluded.cook_name,
      cook_link = excluded.cook_link, cook_date = excluded.cook_date, cat_id = excluded.cat_id,
      like_number = excluded.like_number, unlike_number = excluded.unlike_number`,
  putPromotions: `
    INSERT INTO promotions (id, content, url_link, image_name)
    SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[])
    ON CONFLICT (id) DO UPDATE SET content = excluded.content, url_link = excluded.url_link,
      image_name = excluded.image_name`,
};

export class PgStore implements Store {
  readonly kind = 'postgres';

  private constructor(
    private readonly pool: pg.Pool,
    readonly created: boolean,
  ) {}

  /** Connects and migrates; a new database gets `seed()`, written under the migration lock. */
  static async open(settings: PgSettings, seed?: () => ImportData): Promise<PgStore> {
    const pool = new pg.Pool({
      connectionString: settings.url,
      max: settings.poolSize,
      statement_timeout: settings.statementTimeout,
      // Also bounds a query to a server that vanished without closing the socket.
      query_timeout: settings.statementTimeout + 1000,
      connectionTimeoutMillis: Math.max(settings.statementTimeout, 1000),
      application_name: 'velmora',
      types,
    });
    // An idle connection that the server drops (restart, failover) must not end the process;
    // the pool opens a new one for the next query.
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
    try {
      return new PgStore(pool, await guard(() => migrate(pool, seed)));
    } catch (error) {
      await pool.end();
      throw error;
    }
  }

  private query<Row extends pg.QueryResultRow>(name: keyof typeof queries, values: unknown[] = []) {
    return guard(() => this.pool.query<Row>({ name, text: queries[name], values }));
  }

  async recipes(): Promise<RecipeRow[]> {
    return (await this.query<RecipeRow>('recipes')).rows;
  }

  async category(catId: number): Promise<RecipeRow[]> {
    return (await this.query<RecipeRow>('category', [catId])).rows;
  }

  async promotions(): Promise<PromotionRow[]> {
    return (await this.query<PromotionRow>('promotions')).rows;
  }

  private async vote(name: 'like' | 'unlike', id: number): Promise<Vote> {
    const { rows } = await this.query<Counts>(name, [id]);
    if (rows[0]) return rows[0];
    return (await this.query('exists', [id])).rowCount ? 'full' : 'missing';
  }

  addLike(id: number): Promise<Vote> {
    return this.vote('like', id);
  }

  addUnlike(id: number): Promise<Vote> {
    return this.vote('unlike', id);
  }

  async version(): Promise<string> {
    const { rows } = await this.query<{ version: number }>('version');
    return String(rows[0]?.version);
  }

  importData(data: ImportData): Promise<void> {
    return guard(async () => {
      const client = await this.pool.connect();
      try {
        await inTransaction(client, () => writeImport(client, data));
      } finally {
        client.release();
      }
    });
  }

  recodeTexts(recode: (text: string) => string): Promise<StoredChange[]> {
    return guard(async () => {
      const client = await this.pool.connect();
      const changes: StoredChange[] = [];
      try {
        await inTransaction(client, async () => {
          for (const [table, field] of recodedTexts) {
            // Locked as read, so that no like or import slips between read and write.
            const { rows } = await client.query<{ id: number; text: string }>(
              `SELECT id, ${field} AS text FROM ${table} ORDER BY id FOR UPDATE`,
            );
            for (const row of rows) {
              const text = recode(row.text);
              if (text === row.text) continue;
              await client.query(`UPDATE ${table} SET ${field} = $1 WHERE id = $2`, [text, row.id]);
              changes.push({ table, id: row.id, field, text });
            }
          }
          // The lists change: every process's cache must drop them.
          if (changes.length > 0) {
            await client.query('UPDATE data_version SET version = version + 1 WHERE id = 1');
          }
        });
      } finally {
        client.release();
      }
      return changes;
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

async function inTransaction(client: pg.PoolClient, work: () => Promise<void>) {
  await client.query('BEGIN');
  try {
    await work();
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function writeImport(
  client: pg.PoolClient,
  { recipes, promotions, replace = false }: ImportData,
) {
  if (recipes) {
    if (replace) await client.query('DELETE FROM recipes');
    await client.query(queries.putRecipes, [
      recipes.map((r) => r.id),
      recipes.map((r) => r.cook_name),
      recipes.map((r) => r.cook_link),
      recipes.map((r) => r.cook_date),
      recipes.map((r) => r.cat_id),
      recipes.map((r) => r.like_number),
      recipes.map((r) => r.unlike_number),
    ]);
  }
  if (promotions) {
    if (replace) await client.query('DELETE FROM promotions');
    await client.query(queries.putPromotions, [
      promotions.map((p) => p.id),
      promotions.map((p) => p.content),
      promotions.map((p) => p.url_link),
      promotions.map((p) => p.image_name),
    ]);
  }
  await client.query('UPDATE data_version SET version = version + 1 WHERE id = 1');
}

/** Brings the database to the newest schema, on one connection holding the lock. */
async function migrate(pool: pg.Pool, seed?: () => ImportData): Promise<boolean> {
  const client = await pool.connect();
  try {
    // Released with the session too, should this connection drop half-way.
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ at: number }>(
      'SELECT coalesce(max(version), 0)::integer AS at FROM schema_migrations',
    );
    const at = rows[0]?.at ?? 0;
    for (const step of migrations) {
      if (step.version <= at) continue;
      await inTransaction(client, async () => {
        await client.query(step.postgres);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [step.version]);
      });
    }
    // The first process fills a new database before any other can read it.
    if (at === 0 && seed) await inTransaction(client, () => writeImport(client, seed()));
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]);
    client.release();
    return at === 0;
  } catch (error) {
    // Closing the connection is what lets go of the lock after a failure.
    client.release(true);
    throw error;
  }
}
