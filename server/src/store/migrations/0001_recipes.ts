import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

const bound = String(Number.MAX_SAFE_INTEGER);

// The first schema, exactly as earlier releases made it, so that new and carried-forward
// databases are alike. Byte order for the dates on PostgreSQL, whatever the database's locale,
// so both stores sort alike.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    `CREATE TABLE recipes (
  id INTEGER PRIMARY KEY,
  cook_name TEXT NOT NULL,
  cook_link TEXT NOT NULL,
  cook_date TEXT NOT NULL,
  cat_id INTEGER NOT NULL,
  like_number INTEGER NOT NULL DEFAULT 0 CHECK (like_number >= 0),
  unlike_number INTEGER NOT NULL DEFAULT 0 CHECK (unlike_number >= 0)
) STRICT`,
    'CREATE INDEX recipes_by_likes ON recipes (like_number DESC, cook_date DESC, id DESC)',
    'CREATE INDEX recipes_by_cat ON recipes (cat_id, like_number DESC, cook_date DESC, id DESC)',
    `CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  url_link TEXT,
  image_name TEXT NOT NULL
) STRICT`,
  ],
  postgres: [
    `CREATE TABLE recipes (
  id BIGINT PRIMARY KEY,
  cook_name TEXT NOT NULL,
  cook_link TEXT NOT NULL,
  cook_date TEXT COLLATE "C" NOT NULL,
  cat_id BIGINT NOT NULL,
  like_number BIGINT NOT NULL DEFAULT 0 CHECK (like_number BETWEEN 0 AND ${bound}),
  unlike_number BIGINT NOT NULL DEFAULT 0 CHECK (unlike_number BETWEEN 0 AND ${bound})
)`,
    'CREATE INDEX recipes_by_likes ON recipes (like_number DESC, cook_date DESC, id DESC)',
    'CREATE INDEX recipes_by_cat ON recipes (cat_id, like_number DESC, cook_date DESC, id DESC)',
    `CREATE TABLE promotions (
  id BIGINT PRIMARY KEY,
  content TEXT NOT NULL,
  url_link TEXT,
  image_name TEXT NOT NULL
)`,
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
