import type { Kysely } from 'kysely';

import { runEach, type StepDialect } from './step.ts';

// A recipe is a draft or published, and a published one may wait for an instant (epoch ms) to
// be shown. Recipes already there, and the trash's, are published at once. The app's lists ask
// for the published recipes whose time has come and for the next instant one is due: the
// partial index answers the second without reading the rows published at once.
const statements: Record<StepDialect, string[]> = {
  sqlite: [
    `ALTER TABLE recipes ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
       CHECK (state IN ('draft', 'published'))`,
    'ALTER TABLE recipes ADD COLUMN publish_at INTEGER',
    `ALTER TABLE recipes_trash ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
       CHECK (state IN ('draft', 'published'))`,
    'ALTER TABLE recipes_trash ADD COLUMN publish_at INTEGER',
    'CREATE INDEX recipes_by_publish_at ON recipes (publish_at) WHERE publish_at IS NOT NULL',
  ],
  postgres: [
    `ALTER TABLE recipes ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
       CHECK (state IN ('draft', 'published'))`,
    'ALTER TABLE recipes ADD COLUMN publish_at BIGINT',
    `ALTER TABLE recipes_trash ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
       CHECK (state IN ('draft', 'published'))`,
    'ALTER TABLE recipes_trash ADD COLUMN publish_at BIGINT',
    'CREATE INDEX recipes_by_publish_at ON recipes (publish_at) WHERE publish_at IS NOT NULL',
  ],
};

export function up(db: Kysely<unknown>, dialect: StepDialect): Promise<void> {
  return runEach(db, statements[dialect]);
}
