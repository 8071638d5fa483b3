import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// Throttled sign-ins are recorded once per name and address for a while, with how many came:
// a flood of refused tries is one row, not one row each.
const statements: Record<StepDialect, string[]> = {
  sqlite: ['ALTER TABLE studio_sign_ins ADD COLUMN count INTEGER NOT NULL DEFAULT 1'],
  postgres: ['ALTER TABLE studio_sign_ins ADD COLUMN count INTEGER NOT NULL DEFAULT 1'],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
