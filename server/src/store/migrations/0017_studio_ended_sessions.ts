import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// A session's form token, as its SHA-256 (`form_hash`), and for a while after the session
// ended, in `studio_ended_sessions` with the time it was last used: a picture form sent from a
// page of a session that has just ended may then have its text fields read and kept for the
// sign-in that follows, while a stranger's upload is still refused before its body is read.
// Sessions made before this step have no hash and are not remembered.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    'ALTER TABLE studio_sessions ADD COLUMN form_hash TEXT',
    `CREATE TABLE studio_ended_sessions (
  form_hash TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
) STRICT`,
    'CREATE INDEX studio_ended_sessions_by_age ON studio_ended_sessions (seen_at)',
  ],
  postgres: [
    'ALTER TABLE studio_sessions ADD COLUMN form_hash TEXT',
    `CREATE TABLE studio_ended_sessions (
  form_hash TEXT PRIMARY KEY,
  seen_at BIGINT NOT NULL
)`,
    'CREATE INDEX studio_ended_sessions_by_age ON studio_ended_sessions (seen_at)',
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
