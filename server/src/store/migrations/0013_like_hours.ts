import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// Likes and unlikes by recipe and hour, for the studio's charts: each hour that had a vote is
// one row, its start in epoch milliseconds (UTC), counted in the same statement as the recipe's
// own count. A recipe's rows outlive it in the trash, so a restored recipe keeps its curve; old
// hours are dropped by age alone.
//
// On SQLite a trigger counts the hour, so the vote stays the one UPDATE it was. A vote is the
// only update that raises a count by one and leaves the version as it is: an import or a studio
// edit raises the version. PostgreSQL counts it in the vote's own statement (hot_sql.ts).
function hourTrigger(count: 'like_number' | 'unlike_number', column: 'likes' | 'unlikes') {
  return `CREATE TRIGGER like_hours_${column} AFTER UPDATE OF ${count} ON recipes
WHEN new.${count} = old.${count} + 1 AND new.version = old.version
BEGIN
  INSERT INTO like_hours (recipe_id, hour, ${column})
  VALUES (new.id, (CAST(strftime('%s', 'now') AS INTEGER) / 3600) * 3600000, 1)
  ON CONFLICT (recipe_id, hour) DO UPDATE SET ${column} = ${column} + 1;
END`;
}

const statements: Record<StepDialect, string[]> = {
  sqlite: [
    `CREATE TABLE like_hours (
  recipe_id INTEGER NOT NULL,
  hour INTEGER NOT NULL,
  likes INTEGER NOT NULL DEFAULT 0,
  unlikes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (recipe_id, hour)
) STRICT, WITHOUT ROWID`,
    'CREATE INDEX like_hours_by_hour ON like_hours (hour)',
    hourTrigger('like_number', 'likes'),
    hourTrigger('unlike_number', 'unlikes'),
  ],
  postgres: [
    `CREATE TABLE like_hours (
  recipe_id BIGINT NOT NULL,
  hour BIGINT NOT NULL,
  likes BIGINT NOT NULL DEFAULT 0,
  unlikes BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (recipe_id, hour)
)`,
    'CREATE INDEX like_hours_by_hour ON like_hours (hour)',
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
