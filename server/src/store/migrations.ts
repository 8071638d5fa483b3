// The schema of both stores, as a list of steps applied in order, each once. A database records
// the last step it has (SQLite: user_version; PostgreSQL: the schema_migrations table), so a
// file or database made by any earlier release is brought forward in place.

export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
}

const bound = String(Number.MAX_SAFE_INTEGER);

export const migrations: readonly Migration[] = [
  {
    version: 1,
    sqlite: `
CREATE TABLE recipes (
  id INTEGER PRIMARY KEY,
  cook_name TEXT NOT NULL,
  cook_link TEXT NOT NULL,
  cook_date TEXT NOT NULL,
  cat_id INTEGER NOT NULL,
  like_number INTEGER NOT NULL DEFAULT 0 CHECK (like_number >= 0),
  unlike_number INTEGER NOT NULL DEFAULT 0 CHECK (unlike_number >= 0)
) STRICT;
CREATE INDEX recipes_by_likes ON recipes (like_number DESC, cook_date DESC, id DESC);
CREATE INDEX recipes_by_cat ON recipes (cat_id, like_number DESC, cook_date DESC, id DESC);
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  url_link TEXT,
  image_name TEXT NOT NULL
) STRICT;`,
    // Byte order for the dates, whatever the database's locale, so both stores sort alike.
    postgres: `
CREATE TABLE recipes (
  id BIGINT PRIMARY KEY,
  cook_name TEXT NOT NULL,
  cook_link TEXT NOT NULL,
  cook_date TEXT COLLATE "C" NOT NULL,
  cat_id BIGINT NOT NULL,
  like_number BIGINT NOT NULL DEFAULT 0 CHECK (like_number BETWEEN 0 AND ${bound}),
  unlike_number BIGINT NOT NULL DEFAULT 0 CHECK (unlike_number BETWEEN 0 AND ${bound})
);
CREATE INDEX recipes_by_likes ON recipes (like_number DESC, cook_date DESC, id DESC);
CREATE INDEX recipes_by_cat ON recipes (cat_id, like_number DESC, cook_date DESC, id DESC);
CREATE TABLE promotions (
  id BIGINT PRIMARY KEY,
  content TEXT NOT NULL,
  url_link TEXT,
  image_name TEXT NOT NULL
);`,
  },
  {
    // The import bumps this one row; every list answer reads it first, so no process serves
    // a list from before an import that has committed.
    version: 2,
    sqlite: `
CREATE TABLE data_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
) STRICT;
INSERT INTO data_version VALUES (1, 0);`,
    postgres: `
CREATE TABLE data_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO data_version VALUES (1, 0);`,
  },
];
