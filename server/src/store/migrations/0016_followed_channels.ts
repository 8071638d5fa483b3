import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// Channels and playlists the studio follows, the videos their feeds brought that may become
// recipes, and the one row whose claim decides which process reads the feeds each round.
// A video stays in the inbox once seen, whatever became of it, so that nothing set aside or
// published is offered again.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    `CREATE TABLE youtube_sources (
  source TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  read_at INTEGER,
  error TEXT,
  error_at INTEGER
) STRICT`,
    `CREATE TABLE youtube_inbox (
  video_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  original_title TEXT,
  published_ms INTEGER NOT NULL,
  source TEXT NOT NULL,
  short INTEGER NOT NULL DEFAULT 0,
  seen_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'new'
) STRICT`,
    'CREATE INDEX youtube_inbox_by_state ON youtube_inbox (state, published_ms)',
    `CREATE TABLE youtube_rounds (
  name TEXT PRIMARY KEY,
  taken_by TEXT NOT NULL,
  started_ms INTEGER NOT NULL
) STRICT`,
  ],
  postgres: [
    `CREATE TABLE youtube_sources (
  source TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  added_at BIGINT NOT NULL,
  read_at BIGINT,
  error TEXT,
  error_at BIGINT
)`,
    `CREATE TABLE youtube_inbox (
  video_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  original_title TEXT,
  published_ms BIGINT NOT NULL,
  source TEXT NOT NULL,
  short INTEGER NOT NULL DEFAULT 0,
  seen_at BIGINT NOT NULL,
  state TEXT NOT NULL DEFAULT 'new'
)`,
    'CREATE INDEX youtube_inbox_by_state ON youtube_inbox (state, published_ms)',
    `CREATE TABLE youtube_rounds (
  name TEXT PRIMARY KEY,
  taken_by TEXT NOT NULL,
  started_ms BIGINT NOT NULL
)`,
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
