import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// A form sent after its session ended is kept for a little while under the SHA-256 of the
// form token it carried, so that signing in again brings back what was typed; `body` is the
// sent fields as JSON, `account_id` the account whose sign-in, holding that token, claimed it. Accounts are disabled rather than deleted, so that the history and the
// activity log keep the names they speak of.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    `CREATE TABLE studio_kept_forms (
  token_hash TEXT PRIMARY KEY,
  path TEXT NOT NULL,
  body TEXT NOT NULL,
  account_id INTEGER,
  kept_at INTEGER NOT NULL
) STRICT`,
    'CREATE INDEX studio_kept_forms_by_age ON studio_kept_forms (kept_at)',
    'ALTER TABLE studio_accounts ADD COLUMN disabled_at INTEGER',
  ],
  postgres: [
    `CREATE TABLE studio_kept_forms (
  token_hash TEXT PRIMARY KEY,
  path TEXT NOT NULL,
  body TEXT NOT NULL,
  account_id BIGINT,
  kept_at BIGINT NOT NULL
)`,
    'CREATE INDEX studio_kept_forms_by_age ON studio_kept_forms (kept_at)',
    'ALTER TABLE studio_accounts ADD COLUMN disabled_at BIGINT',
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
