import type { Generated } from 'kysely';

// The tables of both stores as the typed query layer sees them: one interface per table, with
// the column types a row reads as on either store (BIGINT columns read as numbers there). A
// migration that adds a table adds its interface here and its name to Schema, so that every
// query on it is checked, and a backup finds every table in one place.

export interface RecipesTable {
  id: number;
  cook_name: string;
  cook_link: string;
  cook_date: string;
  cat_id: number;
  like_number: Generated<number>;
  unlike_number: Generated<number>;
}

export interface PromotionsTable {
  id: number;
  content: string;
  url_link: string | null;
  image_name: string;
}

/** One row (id 1): bumped by every write the app's lists can show. */
export interface DataVersionTable {
  id: number;
  version: number;
}

/** One row a day of scheduled backups: who took it, when, and how it ended. */
export interface BackupRunsTable {
  day: string;
  taken_by: string;
  started_ms: number;
  finished_ms: number | null;
  /** 1 for a good backup, 0 for a failed one, null while it runs. */
  ok: number | null;
  file: string | null;
  bytes: number | null;
}

export interface Schema {
  recipes: RecipesTable;
  promotions: PromotionsTable;
  data_version: DataVersionTable;
  backup_runs: BackupRunsTable;
}

/** The tables of Schema, in the order a restore fills them (a table after those it refers to). */
export const schemaTables = [
  'recipes',
  'promotions',
  'data_version',
  'backup_runs',
] as const satisfies readonly (keyof Schema)[];
