import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// Every write the app's lists can show bumps this one row; every list answer reads it first,
// so no process serves a list from before a write that has committed.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    `CREATE TABLE data_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
) STRICT`,
    'INSERT INTO data_version VALUES (1, 0)',
  ],
  postgres: [
    `CREATE TABLE data_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
)`,
    'INSERT INTO data_version VALUES (1, 0)',
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
