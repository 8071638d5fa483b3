import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// Browsers an account has signed in from, each known by the SHA-256 of the random id in its
// device cookie. A try from one of them is counted against that browser, not against the
// account, so that failing on purpose elsewhere cannot keep the account's own people out.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    `CREATE TABLE studio_devices (
  id_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES studio_accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT`,
    'CREATE INDEX studio_devices_by_account ON studio_devices (account_id)',
  ],
  postgres: [
    `CREATE TABLE studio_devices (
  id_hash TEXT PRIMARY KEY,
  account_id BIGINT NOT NULL REFERENCES studio_accounts (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
)`,
    'CREATE INDEX studio_devices_by_account ON studio_devices (account_id)',
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
