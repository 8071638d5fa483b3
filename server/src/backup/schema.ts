import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { legacySteps, steps } from '../store/migrations.ts';

// What a copy must hold to be restored, read from the store's own migrations so that a new
// table is checked as soon as a step makes it.

/** The steps a database has had applied, oldest first, by name. */
export type SchemaMark = string[];

/** Tables that record the steps themselves: not all of them are in every copy. */
export const bookkeepingTables = new Set([
  'kysely_migration',
  'kysely_migration_lock',
  'schema_migrations',
]);

/** Every step this release knows, oldest first. */
export function knownSteps(): SchemaMark {
  return steps.map(([name]) => name);
}

/**
 * The steps recorded in a database: Kysely's migration table, or for a database of an earlier
 * release the number it kept (SQLite's user_version, PostgreSQL's schema_migrations).
 */
export function markOf(recorded: string[] | undefined, legacy: number): SchemaMark {
  if (recorded) return [...recorded].sort();
  return legacySteps.slice(0, legacy);
}

export function sqliteMark(db: Database.Database): SchemaMark {
  const tables = listTables(db);
  const recorded = tables.includes('kysely_migration')
    ? db.prepare<[], string>('SELECT name FROM kysely_migration').pluck().all()
    : undefined;
  return markOf(recorded, db.pragma('user_version', { simple: true }) as number);
}

/** The store's tables once `mark`'s steps are applied, made in a database in memory. */
export async function tablesAt(mark: SchemaMark): Promise<string[]> {
  return [...(await columnsAt(mark)).keys()];
}

/** The columns of each table once `mark`'s steps are applied, by table name. */
export async function columnsAt(mark: SchemaMark): Promise<Map<string, string[]>> {
  const memory = new Database(':memory:');
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: memory }) });
  try {
    for (const [name, step] of steps) if (mark.includes(name)) await step.up(db, 'sqlite');
    return listColumns(memory);
  } finally {
    await db.destroy();
  }
}

/** Every table of a SQLite database with its columns. */
export function listColumns(db: Database.Database): Map<string, string[]> {
  const columns = db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck();
  return new Map(listTables(db).map((table) => [table, columns.all(table)]));
}

export function listTables(db: Database.Database): string[] {
  return db
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all();
}

export class CopyRefused extends Error {}

/**
 * Refuses a copy with a step this release does not know (made by a newer release, or by
 * something else) or that lacks a table or a column its steps make. An older copy is fine: the
 * backend brings it forward when it opens it. `columns`, where the copy tells them, are each
 * table's.
 */
export async function checkSchema(
  mark: SchemaMark,
  tables: Iterable<string>,
  columns?: ReadonlyMap<string, readonly string[]>,
): Promise<void> {
  const known = knownSteps();
  if (mark.length === 0) throw new CopyRefused('the copy records no schema version: not a backup');
  // Branches land their steps in parallel, so a copy may lack a step numbered below its last
  // one; the backend applies it when it opens the copy. A step this release does not know is
  // another release's.
  if (mark.some((step) => !known.includes(step))) {
    throw new CopyRefused(
      `the copy's schema (${mark.join(', ')}) is not one this release knows (${known.join(', ')}): restore it with the release that made it`,
    );
  }
  const expected = await columnsAt(mark);
  const present = new Set(tables);
  const missing = [...expected.keys()].filter((name) => !present.has(name));
  if (missing.length > 0) {
    throw new CopyRefused(`the copy lacks the table(s) ${missing.join(', ')}`);
  }
  if (!columns) return;
  const short = [...expected].flatMap(([table, made]) => {
    const has = new Set(columns.get(table));
    const lacking = made.filter((column) => !has.has(column));
    return lacking.length > 0 ? [`${table} (${lacking.join(', ')})`] : [];
  });
  if (short.length > 0) {
    throw new CopyRefused(`the copy lacks the column(s) ${short.join('; ')} that its steps make`);
  }
}

/** Tables whose rows sign people in or belong to a session: emptied after a restore. */
export function isSessionTable(name: string): boolean {
  return name === 'sessions' || name.endsWith('_sessions') || name === 'studio_kept_forms';
}

export interface TableRows {
  name: string;
  rows: number;
}

export function describeTables(tables: TableRows[]): string {
  const rows = tables.reduce((sum, t) => sum + t.rows, 0);
  const each = tables.map((t) => `${t.name} ${t.rows}`).join(', ');
  return `${tables.length} tables, ${rows} rows (${each})`;
}
