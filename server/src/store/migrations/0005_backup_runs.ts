import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// One row a scheduled day: the process that claims it takes that day's backup, and the last
// good one's time is what every process reports.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    `CREATE TABLE backup_runs (
  day TEXT PRIMARY KEY,
  taken_by TEXT NOT NULL,
  started_ms INTEGER NOT NULL,
  finished_ms INTEGER,
  ok INTEGER,
  file TEXT,
  bytes INTEGER
) STRICT`,
  ],
  postgres: [
    `CREATE TABLE backup_runs (
  day TEXT PRIMARY KEY,
  taken_by TEXT NOT NULL,
  started_ms BIGINT NOT NULL,
  finished_ms BIGINT,
  ok INTEGER,
  file TEXT,
  bytes BIGINT
)`,
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
