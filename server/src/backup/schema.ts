import Database from 'better-sqlite3';

import { migrations } from '../store/migrations.ts';

// What a copy must hold to be restored, read from the store's own migrations so that a new
// table is checked as soon as a migration makes it.

/** The steps a database has had applied, oldest first, as the store records them. */
export type SchemaMark = string[];

/** Tables that record the migrations themselves: their names differ between the stores. */
export const bookkeepingTables = new Set(['schema_migrations']);

/** Every step this release knows, oldest first. */
export function knownSteps(): SchemaMark {
  return migrations.map((step) => String(step.version));
}

/** The steps recorded in a SQLite file of the store. */
export function sqliteMark(db: Database.Database): SchemaMark {
  const at = db.pragma('user_version', { simple: true }) as number;
  return knownSteps().filter((step) => Number(step) <= at);
}

/** The steps recorded in the rows of PostgreSQL's migration table. */
export function pgMark(versions: string[]): SchemaMark {
  return [...versions].sort((a, b) => Number(a) - Number(b));
}

/** The store's tables once `mark`'s steps are applied, made in a database in memory. */
export function tablesAt(mark: SchemaMark): string[] {
  const db = new Database(':memory:');
  try {
    for (const step of migrations) {
      if (mark.includes(String(step.version))) db.exec(step.sqlite);
    }
    return listTables(db);
  } finally {
    db.close();
  }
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
 * Refuses a copy whose steps are not a start of this release's (made by a newer release, or by
 * something else) or that lacks a table its steps make. An older copy is fine: the backend
 * brings it forward when it opens it.
 */
export function checkSchema(mark: SchemaMark, tables: Iterable<string>): void {
  const known = knownSteps();
  if (mark.length === 0) throw new CopyRefused('the copy records no schema version: not a backup');
  if (mark.some((step, i) => known[i] !== step)) {
    throw new CopyRefused(
      `the copy's schema (${mark.join(', ')}) is not one this release knows (${known.join(', ')}): restore it with the release that made it`,
    );
  }
  const present = new Set(tables);
  const missing = tablesAt(mark).filter((name) => !present.has(name));
  if (missing.length > 0) {
    throw new CopyRefused(`the copy lacks the table(s) ${missing.join(', ')}`);
  }
}

/** Tables whose rows sign people in: emptied after a restore. */
export function isSessionTable(name: string): boolean {
  return name === 'sessions' || name.endsWith('_sessions');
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
