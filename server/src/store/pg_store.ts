import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { PgSettings } from '../config.ts';
import { KyselyStore } from './base_store.ts';
import { guardedDialect } from './guarded_dialect.ts';
import {
  StoreUnavailable,
  type Counts,
  type ImportData,
  type PromotionRow,
  type RecipeRow,
  type Vote,
} from './db.ts';
import { hotSql, hourOf, voteHourSql, type VoteColumn } from './hot_sql.ts';
import { migrateAndSeed } from './migrations.ts';
import { VersionNotices } from './version_notices.ts';
import type { Schema } from './schema.ts';

// Rows hold numbers on both stores. Counts and ids stay below 2^53, so BIGINT read as a
// JavaScript number is exact.
const BIGINT = 20;
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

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

function unavailable(error: unknown): unknown {
  return isUnavailable(error)
    ? new StoreUnavailable(`database unavailable: ${(error as Error).message}`)
    : error;
}

// A slow statement or a full server says nothing about the way to the database.
const reachableCodes = new Set(['57014', '53300']);

/**
 * Whether the database can be reached, as the last answers showed. A host cut off from it sees
 * no error at all, only silence: once one query has gone unanswered, the others fail at once
 * instead of each waiting out its time, and one query at a time goes through to find out
 * whether the way is open again.
 */
export class Reach {
  private out = false;
  private trying = false;

  constructor(private readonly within: number) {}

  /** Silence seen elsewhere (a readiness check that gave up): out of reach until an answer. */
  unanswered(): void {
    this.out = true;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    const trial = this.out;
    if (trial) {
      if (this.trying) throw new StoreUnavailable('database unavailable: out of reach');
      this.trying = true;
    }
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new StoreUnavailable(`database unavailable: no answer in ${this.within} ms`)),
        this.within,
      );
    });
    try {
      const result = await Promise.race([work(), late]);
      this.out = false;
      return result;
    } catch (error) {
      const unanswered = error instanceof StoreUnavailable;
      const code = (error as { code?: string }).code ?? '';
      if (unanswered || (isUnavailable(error) && !reachableCodes.has(code))) this.out = true;
      throw unanswered ? error : unavailable(error);
    } finally {
      clearTimeout(timer);
      if (trial) this.trying = false;
    }
  }
}

// Named: each connection prepares them once.
const queries = {
  ...hotSql('$1'),
  likeHour: voteHourSql('likes'),
  unlikeHour: voteHourSql('unlikes'),
};
const voteQuery = { likes: 'likeHour', unlikes: 'unlikeHour' } as const;

export class PgStore extends KyselyStore {
  declare readonly kind: 'postgres';

  // In an object of its own, so that a store made from this one (Object.create) shares it.
  private readonly listener: { notices?: VersionNotices } = {};

  private constructor(
    db: Kysely<Schema>,
    private readonly pool: pg.Pool,
    created: boolean,
    private readonly reach: Reach,
    private readonly url: string,
  ) {
    super('postgres', db, created);
  }

  /**
   * Connects, brings the database to the newest schema and fills a new one with `seed()`, in
   * one transaction under the open's lock (see migrateAndSeed).
   */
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
    const db = new Kysely<Schema>({
      dialect: guardedDialect(new PostgresDialect({ pool }), unavailable),
    });
    try {
      const created = await migrateAndSeed(db, 'postgres', seed);
      return new PgStore(db, pool, created, new Reach(settings.statementTimeout), settings.url);
    } catch (error) {
      await db.destroy().catch(() => undefined);
      if (!pool.ended) await pool.end();
      throw error;
    }
  }

  private query<Row extends pg.QueryResultRow>(name: keyof typeof queries, values: unknown[] = []) {
    return this.reach.run(() => this.pool.query<Row>({ name, text: queries[name], values }));
  }

  async recipes(now = Date.now()): Promise<RecipeRow[]> {
    return (await this.query<RecipeRow>('recipes', [now])).rows;
  }

  async category(catId: number, now = Date.now()): Promise<RecipeRow[]> {
    return (await this.query<RecipeRow>('category', [catId, now])).rows;
  }

  // The lists' text made by the database, as the SQLite store makes it (see hot_sql.ts).
  async recipesJson(now: number): Promise<string> {
    return (await this.query<{ list: string }>('recipesJson', [now])).rows[0]!.list;
  }

  async categoryJson(catId: number, now: number): Promise<string> {
    return (await this.query<{ list: string }>('categoryJson', [catId, now])).rows[0]!.list;
  }

  async nextPublication(now: number): Promise<number | null> {
    const { rows } = await this.query<{ at: number | null }>('nextPublication', [now]);
    return rows[0]?.at ?? null;
  }

  async promotions(): Promise<PromotionRow[]> {
    return (await this.query<PromotionRow>('promotions')).rows;
  }

  private async vote(column: VoteColumn, id: number): Promise<Vote> {
    const { rows } = await this.query<Counts>(voteQuery[column], [id, hourOf(Date.now())]);
    if (rows[0]) return rows[0];
    return (await this.query('exists', [id])).rowCount ? 'full' : 'missing';
  }

  addLike(id: number): Promise<Vote> {
    return this.vote('likes', id);
  }

  addUnlike(id: number): Promise<Vote> {
    return this.vote('unlikes', id);
  }

  async version(): Promise<string> {
    const { rows } = await this.query<{ version: number }>('version');
    return String(rows[0]?.version);
  }

  /** Listened for from the first call on: a command that serves no lists opens no listener. */
  versionNotices(): { readonly heard: number; readonly listening: boolean } {
    this.listener.notices ??= new VersionNotices(this.url);
    return this.listener.notices;
  }

  unanswered(): void {
    this.reach.unanswered();
  }

  poolStats() {
    const { totalCount, idleCount, waitingCount } = this.pool;
    return { total: totalCount, idle: idleCount, waiting: waitingCount };
  }

  async close(): Promise<void> {
    await this.listener.notices?.close();
    // Ends the pool too.
    await this.db.destroy();
    if (!this.pool.ended) await this.pool.end();
  }
}
