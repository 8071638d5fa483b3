import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// Promotions as the studio keeps them: an order of their own (the carousel's), an optional
// window in which they are shown (epoch milliseconds, half-open: from inclusive, until
// exclusive), and a version for stale forms. Promotions already there keep the order of their
// ids. Uploaded pictures live in the database, so that every process on every machine serves
// them; a picture's name never changes its bytes.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    'ALTER TABLE promotions ADD COLUMN position INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE promotions ADD COLUMN shown_from INTEGER',
    'ALTER TABLE promotions ADD COLUMN shown_until INTEGER',
    'ALTER TABLE promotions ADD COLUMN version INTEGER NOT NULL DEFAULT 1',
    'UPDATE promotions SET position = id',
    'CREATE INDEX promotions_by_position ON promotions (position, id)',
    `CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT`,
  ],
  postgres: [
    'ALTER TABLE promotions ADD COLUMN position BIGINT NOT NULL DEFAULT 0',
    'ALTER TABLE promotions ADD COLUMN shown_from BIGINT',
    'ALTER TABLE promotions ADD COLUMN shown_until BIGINT',
    'ALTER TABLE promotions ADD COLUMN version BIGINT NOT NULL DEFAULT 1',
    'UPDATE promotions SET position = id',
    'CREATE INDEX promotions_by_position ON promotions (position, id)',
    `CREATE TABLE pictures (
  name TEXT COLLATE "C" PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  created_at BIGINT NOT NULL
)`,
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
