import { sql, type Kysely, type Transaction } from 'kysely';

import type { Schema } from './schema.ts';

export type StoreKind = 'sqlite' | 'postgres';
export type Trx = Transaction<Schema>;
/** A transaction, or the one connection of a unit such as the open (both run queries alike). */
export type Queries = Kysely<Schema>;

export interface WriteOptions<T> {
  /** Whether the work changed what the app's lists show; when false the version stays. */
  changed?: (result: T) => boolean;
}

/**
 * The typed query layer both stores give, for every module that keeps data.
 *
 * A store module of its own (one interface per concern, e.g. server/src/studio/store/*.ts)
 * takes a Layer (every Store is one) and builds its queries on `db` and `transaction()`:
 *
 *     export function sessionStore(layer: Layer): SessionStore {
 *       return {
 *         find: (hash) => layer.db.selectFrom('sessions').selectAll()
 *           .where('id_hash', '=', hash).executeTakeFirst(),
 *         end: (hash) => layer.transaction((trx) =>
 *           trx.deleteFrom('sessions').where('id_hash', '=', hash).execute()),
 *       };
 *     }
 *
 * Its tables come from a new step in migrations/ (listed in ../store/migrations.ts) and their
 * row types from schema.ts. Queries are written once: the builder speaks both dialects. Where
 * the stores truly differ, `kind` tells which one this is.
 */
export interface Layer {
  readonly kind: StoreKind;
  /** Reads; never a write outside transaction(). */
  readonly db: Kysely<Schema>;
  /**
   * Every write, in one transaction: committed whole or not at all. SQLite takes the file's
   * write lock at the start (BEGIN IMMEDIATE), so work that reads then writes sees no other
   * process's write in between; PostgreSQL is READ COMMITTED, so guard a read-then-write with
   * a row lock (`forUpdate()`), a conditional UPDATE, or nextId(). A lost or busy database
   * shows as StoreUnavailable. Not nested. Keep slow work (hashing a password, fetching)
   * outside: the lock is held to the end, and other processes' writes wait for it.
   */
  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  /**
   * transaction() for writes that change what the app shows (recipes, promotions): the data
   * version is bumped in the same transaction, so every process's cached lists drop at once.
   */
  write<T>(work: (trx: Trx) => Promise<T>, options?: WriteOptions<T>): Promise<T>;
  /** nextId() below, for this store. */
  nextId(trx: Trx, table: IdTable, ...alsoIn: IdTable[]): Promise<number>;
}

/** The tables whose ids nextId() gives. */
export type IdTable = {
  [T in keyof Schema]: Schema[T] extends { id: number } ? T : never;
}[keyof Schema];

// One advisory lock per id table, held to the end of the transaction on PostgreSQL.
const idLockBase = 7_356_210_100;

/**
 * A new id for `table`: one more than the largest in it (and in `alsoIn`, e.g. a trash whose
 * entries may come back), unique when processes save at the same moment. Call it inside
 * transaction() and insert the row in the same transaction: SQLite holds the file's write lock
 * from BEGIN IMMEDIATE; PostgreSQL takes a lock per table until commit, which the import takes
 * too, so two saves never get the same id.
 */
export async function nextId(
  trx: Queries,
  kind: StoreKind,
  table: IdTable,
  ...alsoIn: IdTable[]
): Promise<number> {
  if (kind === 'postgres') await lockIds(trx, table);
  // Read in a statement of its own after the lock: it sees every id committed before it.
  const tables = [table, ...alsoIn].map(
    (name) => sql`SELECT coalesce(max(id), 0) AS top FROM ${sql.table(name)}`,
  );
  const { rows } = await sql<{ next: number | string }>`
    SELECT max(top) + 1 AS next FROM (${sql.join(tables, sql` UNION ALL `)}) AS tops`.execute(trx);
  return Number(rows[0]!.next);
}

/** Holds back nextId() on `table` until this transaction ends (PostgreSQL). */
export async function lockIds(trx: Queries, table: IdTable): Promise<void> {
  const key = idLockBase + idTableKey(table);
  await sql`SELECT pg_advisory_xact_lock(${sql.lit(key)})`.execute(trx);
}

function idTableKey(table: string): number {
  let key = 0;
  for (const char of table) key = (key * 31 + char.charCodeAt(0)) % 99_991;
  return key;
}

/** The channel on which a write that changes the data version says so, at its commit (PostgreSQL). */
export const versionChannel = 'velmora_data_version';

export async function bumpVersion(trx: Queries): Promise<void> {
  await trx
    .updateTable('data_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}
