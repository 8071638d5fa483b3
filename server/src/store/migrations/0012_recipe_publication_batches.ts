import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// Changes made together (a studio action on many recipes at once) carry one batch mark, so
// that the batch is read and undone as one.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    'ALTER TABLE changes ADD COLUMN batch TEXT',
    'CREATE INDEX changes_by_batch ON changes (batch) WHERE batch IS NOT NULL',
  ],
  postgres: [
    'ALTER TABLE changes ADD COLUMN batch TEXT',
    'CREATE INDEX changes_by_batch ON changes (batch) WHERE batch IS NOT NULL',
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
