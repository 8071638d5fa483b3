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
  /** Raised by every studio edit and import update: a form sent from an older one is refused. */
  version: Generated<number>;
  /** A draft is never shown; a published recipe is, from publish_at on. */
  state: Generated<RecipeState>;
  /** Shown from this instant (epoch ms, inclusive); null: at once. */
  publish_at: Generated<number | null>;
}

export type RecipeState = 'draft' | 'published';

export interface PromotionsTable {
  id: number;
  content: string;
  url_link: string | null;
  image_name: string;
  /** The carousel's order, lowest first (ties by id). */
  position: Generated<number>;
  /** Shown from this instant (epoch ms, inclusive); null: from always. */
  shown_from: Generated<number | null>;
  /** Shown until this instant (epoch ms, exclusive); null: for ever. */
  shown_until: Generated<number | null>;
  /** Raised by every studio edit and import update: a form sent from an older one is refused. */
  version: Generated<number>;
}

/** A picture uploaded in the studio, as re-encoded; served at the upload address by its name. */
export interface PicturesTable {
  name: string;
  content_type: string;
  bytes: Buffer;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** One row (id 1): bumped by every write the app's lists can show. */
export interface DataVersionTable {
  id: number;
  version: number;
}

/** Recipes deleted in the studio, until restored or 30 days old; the app never sees them. */
export interface RecipesTrashTable {
  id: number;
  cook_name: string;
  cook_link: string;
  cook_date: string;
  cat_id: number;
  like_number: number;
  unlike_number: number;
  version: number;
  state: Generated<RecipeState>;
  publish_at: Generated<number | null>;
  /** UTC, ISO 8601 with milliseconds: text order is time order. */
  deleted_at: string;
  deleted_by: string | null;
}

/** Who changed which record when, with the record before and after (JSON), for history and undo. */
export interface ChangesTable {
  id: Generated<number>;
  /** UTC, ISO 8601 with milliseconds. */
  at: string;
  account_id: number | null;
  /** Kept as it was then: the account may be renamed or removed later. */
  account_name: string | null;
  /** 'recipe' (part 2 adds 'promotion'). */
  entity: string;
  entity_id: number;
  /** 'create' | 'update' | 'delete' | 'restore' | 'purge' */
  action: string;
  /** The record's version after the change. */
  version: number;
  before: string | null;
  after: string | null;
  /** The mark shared by the changes of one action on many records; null: a change alone. */
  batch: Generated<string | null>;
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

/** A studio account; times are milliseconds since the epoch. */
export interface StudioAccountsTable {
  id: Generated<number>;
  username: string;
  role: 'admin' | 'editor';
  password_hash: string;
  /** 1: the password was set by someone else and must be changed at the next sign-in. */
  must_change_password: Generated<number>;
  created_at: number;
  updated_at: number;
  /** When the account was disabled: it signs in no more, and its name stays in the records. */
  disabled_at: Generated<number | null>;
}

/** A studio session, found by the SHA-256 of its id (hex). */
export interface StudioSessionsTable {
  id_hash: string;
  account_id: number;
  created_at: number;
  seen_at: number;
  /** 1: the password was right, the second step is still to come; the session opens nothing else. */
  pending_two_step: Generated<number>;
  /** SHA-256 (hex) of the session's form token; null for sessions made before it was kept. */
  form_hash: string | null;
}

/** A session that ended, by its form token's hash, kept a while after it was last used. */
export interface StudioEndedSessionsTable {
  form_hash: string;
  seen_at: number;
}

/** A browser an account has signed in from, by the SHA-256 of its device cookie's id (hex). */
export interface StudioDevicesTable {
  id_hash: string;
  account_id: number;
  created_at: number;
}

/** Failed sign-ins under one key: a hash of an account name or of a client address. */
export interface StudioThrottleTable {
  key: string;
  failures: number;
  last_at: number;
  next_at: number;
}

/** An account's second sign-in step; enabled_at is null until a first code confirmed it. */
export interface StudioTwoStepTable {
  account_id: number;
  /** The TOTP secret sealed by the studio key (two_step/secret_box.ts). */
  secret_sealed: string;
  /** The newest time step a code was taken at: no code of it or before is taken again. */
  last_step: number | null;
  enabled_at: number | null;
}

/** One unused recovery code of an account, as its keyed hash. */
export interface StudioRecoveryCodesTable {
  account_id: number;
  code_hash: string;
}

/** One sign-in event for the activity log; times are milliseconds since the epoch. */
export interface StudioSignInsTable {
  id: Generated<number>;
  at: number;
  account_id: number | null;
  account_name: string | null;
  /** 'success' | 'failure' | 'throttled' | 'sign-out' */
  kind: string;
  address: string;
  /** How many tries the row stands for: throttled ones are counted into one row a while. */
  count: Generated<number>;
}

/** A form sent after its session ended, under the SHA-256 of its form token (hex). */
export interface StudioKeptFormsTable {
  token_hash: string;
  /** The studio page the form was sent to, where signing in again brings its values back. */
  path: string;
  /** The sent fields, as JSON. */
  body: string;
  /** The account that signed in again with the form's token; null until then. */
  account_id: number | null;
  kept_at: number;
}

/** Small values the studio keeps once for every process, such as the studio key's check. */
export interface StudioMetaTable {
  name: string;
  value: string;
}

/** Likes and unlikes of one recipe in one hour; `hour` is the hour's start, epoch ms (UTC). */
export interface LikeHoursTable {
  recipe_id: number;
  hour: number;
  likes: Generated<number>;
  unlikes: Generated<number>;
}

/** A channel (UC…) or playlist the studio follows, and how its last reading went. */
export interface YoutubeSourcesTable {
  source: string;
  kind: 'channel' | 'playlist';
  added_at: number;
  read_at: number | null;
  error: string | null;
  error_at: number | null;
}

/** A video a followed feed brought: 'new' until published or set aside. */
export interface YoutubeInboxTable {
  video_id: string;
  title: string;
  /** The title as the feed gave it, when it was Zawgyi and was converted. */
  original_title: string | null;
  published_ms: number;
  source: string;
  short: Generated<number>;
  seen_at: number;
  state: Generated<'new' | 'aside' | 'published'>;
}

/** The claim of a round of feed reading: the process that moves `started_ms` reads them all. */
export interface YoutubeRoundsTable {
  name: string;
  taken_by: string;
  started_ms: number;
}

export interface Schema {
  recipes: RecipesTable;
  promotions: PromotionsTable;
  data_version: DataVersionTable;
  recipes_trash: RecipesTrashTable;
  changes: ChangesTable;
  backup_runs: BackupRunsTable;
  studio_accounts: StudioAccountsTable;
  studio_sessions: StudioSessionsTable;
  studio_throttle: StudioThrottleTable;
  studio_devices: StudioDevicesTable;
  studio_two_step: StudioTwoStepTable;
  studio_recovery_codes: StudioRecoveryCodesTable;
  studio_sign_ins: StudioSignInsTable;
  studio_meta: StudioMetaTable;
  studio_kept_forms: StudioKeptFormsTable;
  studio_ended_sessions: StudioEndedSessionsTable;
  pictures: PicturesTable;
  like_hours: LikeHoursTable;
  youtube_sources: YoutubeSourcesTable;
  youtube_inbox: YoutubeInboxTable;
  youtube_rounds: YoutubeRoundsTable;
}

/** The tables of Schema, in the order a restore fills them (a table after those it refers to). */
export const schemaTables = [
  'recipes',
  'promotions',
  'data_version',
  'recipes_trash',
  'changes',
  'backup_runs',
  'studio_accounts',
  'studio_sessions',
  'studio_throttle',
  'studio_devices',
  'studio_two_step',
  'studio_recovery_codes',
  'studio_sign_ins',
  'studio_meta',
  'studio_kept_forms',
  'studio_ended_sessions',
  'pictures',
  'like_hours',
  'youtube_sources',
  'youtube_inbox',
  'youtube_rounds',
] as const satisfies readonly (keyof Schema)[];
