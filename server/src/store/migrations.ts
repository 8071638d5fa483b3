import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import type { ImportData } from './db.ts';
import { putImport } from './content.ts';
import { bumpVersion, type Queries, type StoreKind } from './layer.ts';
import * as recipes from './migrations/0001_recipes.ts';
import * as dataVersion from './migrations/0002_data_version.ts';
import * as studioRecipes from './migrations/0004_studio_recipes.ts';
import * as backupRuns from './migrations/0005_backup_runs.ts';
import * as studioAccounts from './migrations/0006_studio_accounts.ts';
import * as studioTwoStep from './migrations/0008_studio_two_step.ts';
import * as studioDevices from './migrations/0007_studio_devices.ts';
import * as studioPromotions from './migrations/0009_studio_promotions.ts';
import * as signInCounts from './migrations/0010_sign_in_counts.ts';
import * as studioKeptForms from './migrations/0011_studio_kept_forms.ts';
import * as recipePublication from './migrations/0012_recipe_publication.ts';
import * as recipeBatches from './migrations/0012_recipe_publication_batches.ts';
import * as likeHours from './migrations/0013_like_hours.ts';
import * as followedChannels from './migrations/0016_followed_channels.ts';
import * as studioEndedSessions from './migrations/0017_studio_ended_sessions.ts';
import type { Step } from './migrations/step.ts';

// The schema of both stores: steps applied in order, each once, recorded by Kysely's Migrator
// (table kysely_migration). A new table goes in a new file of migrations/, named with the next
// number (`0003_accounts.ts`, exporting `up(db, dialect)`, see migrations/step.ts), listed here
// below the others. A step that has landed on main is never edited or renumbered: databases
// out there have it recorded by name.
export const steps: readonly (readonly [name: string, step: Step])[] = [
  ['0001_recipes', recipes],
  ['0002_data_version', dataVersion],
  ['0004_studio_recipes', studioRecipes],
  ['0005_backup_runs', backupRuns],
  ['0006_studio_accounts', studioAccounts],
  ['0007_studio_devices', studioDevices],
  ['0008_studio_two_step', studioTwoStep],
  ['0009_studio_promotions', studioPromotions],
  ['0010_sign_in_counts', signInCounts],
  ['0011_studio_kept_forms', studioKeptForms],
  ['0012_recipe_publication', recipePublication],
  ['0012_recipe_publication_batches', recipeBatches],
  ['0013_like_hours', likeHours],
  ['0016_followed_channels', followedChannels],
  ['0017_studio_ended_sessions', studioEndedSessions],
];

/**
 * The step earlier releases recorded (SQLite: PRAGMA user_version; PostgreSQL: the largest
 * version in schema_migrations) is how far each legacy step below reaches: those steps count
 * as done, and the Migrator records them on the first open.
 */
export const legacySteps = ['0001_recipes', '0002_data_version'];

// Every process takes this advisory lock to open a PostgreSQL database, so processes starting
// at once apply each step once and the first one alone fills a new database.
const openLock = 7_356_210_001;

async function legacyStep(db: Queries, kind: StoreKind): Promise<number> {
  if (kind === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    return rows[0]?.user_version ?? 0;
  }
  const { rows: found } = await sql<{ found: number }>`
    SELECT count(to_regclass('schema_migrations'))::integer AS found`.execute(db);
  if (!found[0]?.found) return 0;
  const { rows } = await sql<{ at: number }>`
    SELECT coalesce(max(version), 0)::integer AS at FROM schema_migrations`.execute(db);
  return rows[0]?.at ?? 0;
}

async function hasMigrations(db: Queries, kind: StoreKind): Promise<boolean> {
  const { rows } =
    kind === 'sqlite'
      ? await sql<{ found: number }>`
          SELECT count(*) AS found FROM sqlite_master
          WHERE type = 'table' AND name = 'kysely_migration'`.execute(db)
      : await sql<{ found: number }>`
          SELECT count(to_regclass('kysely_migration'))::integer AS found`.execute(db);
  return (rows[0]?.found ?? 0) > 0;
}

function provider(kind: StoreKind, legacy: number): MigrationProvider {
  return {
    async getMigrations() {
      const all: Record<string, Migration> = {};
      for (const [name, step] of steps) {
        const done = legacySteps.indexOf(name) + 1;
        all[name] = {
          up: (db) => (done > 0 && done <= legacy ? Promise.resolve() : step.up(db, kind)),
        };
      }
      return all;
    },
  };
}

/**
 * Brings the database to the newest schema and fills a new one with `seed()`, as one unit:
 * one transaction holds the steps, their records and the sample data, so a crash anywhere
 * leaves the database as it was and the next open does it all again. SQLite takes the file's
 * write lock first (BEGIN IMMEDIATE) and PostgreSQL an advisory lock, so processes opening one
 * database at once queue here. Returns true when the database was new.
 */
export function migrateAndSeed(
  db: Queries,
  kind: StoreKind,
  seed?: () => ImportData,
): Promise<boolean> {
  return db.connection().execute(async (conn) => {
    // Released with the session too, should this connection drop half-way.
    if (kind === 'postgres') await sql`SELECT pg_advisory_lock(${sql.lit(openLock)})`.execute(conn);
    try {
      await sql.raw(kind === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(conn);
      try {
        const legacy = await legacyStep(conn, kind);
        const created = legacy === 0 && !(await hasMigrations(conn, kind));
        // Our transaction holds the steps: the Migrator opens none of its own.
        const migrator = new Migrator({
          db: conn,
          provider: provider(kind, legacy),
          disableTransactions: true,
          // Branches land their steps in parallel: a database made between two landings may
          // have a later number than one landed after. Every pending step still runs, in order.
          allowUnorderedMigrations: true,
        });
        const { error } = await migrator.migrateToLatest();
        if (error) throw error;
        if (created && seed) {
          await putImport(conn, kind, seed());
          await bumpVersion(conn);
        }
        await sql`COMMIT`.execute(conn);
        return created;
      } catch (error) {
        await sql`ROLLBACK`.execute(conn).catch(() => undefined);
        throw error;
      }
    } finally {
      if (kind === 'postgres') {
        await sql`SELECT pg_advisory_unlock(${sql.lit(openLock)})`
          .execute(conn)
          .catch(() => undefined);
      }
    }
  });
}
