import { sql, type Kysely } from 'kysely';

export type StepDialect = 'sqlite' | 'postgres';

/**
 * One schema step for both stores. `up` runs inside the one transaction of the store's open
 * (see ../migrations.ts), after every earlier step, and gets the dialect for what the two
 * differ in (column types, STRICT tables, collations). Kysely's schema builder
 * (`db.schema.createTable(...)`) is the usual way to write one; plain statements are fine too.
 */
export interface Step {
  up(db: Kysely<unknown>, dialect: StepDialect): Promise<void>;
}

/** Runs statements one by one: SQLite prepares a single statement at a time. */
export async function runEach(db: Kysely<unknown>, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
