import path from 'node:path';

import type { Layer } from './layer.ts';

export interface RecipeRow {
  id: number;
  cook_name: string;
  cook_link: string;
  cook_date: string;
  cat_id: number;
  like_number: number;
  unlike_number: number;
  /** Absent: published. A draft is never shown. */
  state?: 'draft' | 'published';
  /** Shown from this instant (epoch ms); absent or null: at once. */
  publish_at?: number | null;
}

export interface PromotionRow {
  id: number;
  content: string;
  url_link: string | null;
  image_name: string;
  /** When it is shown (epoch ms, from inclusive, until exclusive); absent or null: no bound. */
  shown_from?: number | null;
  shown_until?: number | null;
}

export interface Counts {
  like_number: number;
  unlike_number: number;
}

export interface ImportData {
  recipes?: RecipeRow[];
  promotions?: PromotionRow[];
  /** Drop the existing rows of each table that is given, rather than add to them. */
  replace?: boolean;
}

/** The largest count either store keeps: the largest whole number a JavaScript number holds exactly. */
export const maxCount = Number.MAX_SAFE_INTEGER;

/** A stored text that recodeTexts() rewrote. */
export interface StoredChange {
  table: 'recipes' | 'promotions';
  id: number;
  field: 'cook_name' | 'content';
  text: string;
}

/** The stored texts that recodeTexts() passes through its function. */
export const recodedTexts = [
  ['recipes', 'cook_name'],
  ['promotions', 'content'],
] as const;

/** What a like or unlike did: the new counts, or why nothing changed. */
export type Vote = Counts | 'missing' | 'full';

/**
 * The database behind the endpoints, on SQLite or PostgreSQL. Both answer the same rows in the
 * same order; a lost or overloaded database shows as StoreUnavailable. Other modules that keep
 * data build on its query layer (see layer.ts).
 */
export interface Store extends Layer {
  /** True when this open made the schema, i.e. the database was empty. */
  readonly created: boolean;
  /** The recipes the app shows at `now` (epoch ms, default the clock's): published and due. */
  recipes(now?: number): Promise<RecipeRow[]>;
  category(catId: number, now?: number): Promise<RecipeRow[]>;
  /**
   * recipes() and category() as the JSON text of their list answers, where the store can make
   * it itself (SQLite: several times faster than rows turned into text here).
   */
  recipesJson?(now: number): Promise<string>;
  categoryJson?(catId: number, now: number): Promise<string>;
  /** The first instant after `now` at which a published recipe is due; null: none waits. */
  nextPublication(now: number): Promise<number | null>;
  /** Every promotion, shown now or not, in the studio's order. */
  promotions(): Promise<PromotionRow[]>;
  addLike(id: number): Promise<Vote>;
  addUnlike(id: number): Promise<Vote>;
  /** Changes whenever an import commits, in any process. */
  version(): Promise<string>;
  /** version() read at once, where the store can (SQLite). */
  versionNow?(): string;
  /**
   * Changes of the version that the database announces (PostgreSQL), counted from the first
   * call on: `heard` moves with each, and with a lost or new connection.
   */
  versionNotices?(): { readonly heard: number; readonly listening: boolean };
  /** How many writes of this process have changed the version: a reader here sees them at once. */
  readonly changes: number;
  /** One transaction: readers see all of it or none; entries with a known id are updated. */
  importData(data: ImportData): Promise<void>;
  /**
   * Passes every stored recipe name and promotion content through `recode` and writes back
   * those it changes. One transaction, reads included: an import committed meanwhile is
   * neither overwritten with its old texts nor half converted.
   */
  recodeTexts(recode: (text: string) => string): Promise<StoredChange[]>;
  /** The connection pool's figures, where the store has one (PostgreSQL). */
  poolStats?(): { total: number; idle: number; waiting: number };
  /**
   * Told that a one-row read went unanswered for longer than a balancer waits: the queries
   * that follow fail at once until one is answered (PostgreSQL; see Reach).
   */
  unanswered?(): void;
  close(): Promise<void>;
}

/** The database did not answer (gone, restarting, or over its time limit). */
export class StoreUnavailable extends Error {}

// cook_date is kept as 'YYYY-MM-DD HH:MM:SS' text, so ordering by it is ordering by time.
export const listOrder = 'ORDER BY like_number DESC, cook_date DESC, id DESC';

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'velmora.sqlite');
}
