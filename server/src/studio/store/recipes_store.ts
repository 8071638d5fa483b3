// The studio's recipe writes and reads. Every write is one transaction of the store's layer,
// which bumps the data version so that every process's cached lists drop at once, and leaves a
// row in `changes` with the record before and after, for the history pages.
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';

import type { RecipeRow } from '../../store/db.ts';
import type { RecipeState } from '../../store/schema.ts';
import { lockIds, type Layer, type Trx as Tx } from '../../store/layer.ts';

import type { RecipeFields } from '../recipes/recipe_form.ts';

export type ChangeAction = 'create' | 'update' | 'delete' | 'restore' | 'purge';

/** A stored recipe with its version, which a form sent from it must still match. */
export interface StudioRecipe extends RecipeRow {
  version: number;
  state: RecipeState;
  publish_at: number | null;
}

export interface TrashedRecipe extends StudioRecipe {
  deleted_at: string;
  deleted_by: string | null;
}

/** Who makes a change: a studio account, or nobody (the store's own clean-up). */
export interface Actor {
  id: number | null;
  name: string | null;
}

export const recipeSorts = ['date', 'name', 'likes', 'unlikes'] as const;
export type RecipeSort = (typeof recipeSorts)[number];
export type SortDirection = 'asc' | 'desc';

const sortColumns = {
  date: 'cook_date',
  name: 'cook_name',
  likes: 'like_number',
  unlikes: 'unlike_number',
} as const;

export interface RecipeSearch {
  /** A part of the name: any Myanmar text, Latin letters in either case. */
  text?: string;
  /** A video id the search text reads as: recipes of that video match too. */
  video?: string;
  catId?: number;
  /** Newest first unless said. */
  sort?: RecipeSort;
  dir?: SortDirection;
  /** From 1. */
  page: number;
  pageSize: number;
}

export type Refusal = 'missing' | 'stale' | 'taken';
export type WriteOutcome =
  { ok: true; recipe: StudioRecipe } | { ok: false; refusal: Refusal; current?: StudioRecipe };

export const bulkActions = ['move', 'trash', 'restore', 'publish', 'unpublish'] as const;
export type BulkAction = (typeof bulkActions)[number];

/** One action on many recipes: how many it changed, and the mark its changes share. */
export interface BulkOutcome {
  changed: number;
  batch: string | null;
}

export interface RecipesStore {
  list(search: RecipeSearch): Promise<{ rows: StudioRecipe[]; total: number }>;
  get(id: number): Promise<StudioRecipe | undefined>;
  /** The recipes of one video, oldest first. */
  withVideo(video: string): Promise<StudioRecipe[]>;
  create(fields: RecipeFields, actor: Actor): Promise<StudioRecipe>;
  /**
   * Many new recipes in one transaction, one change each: `choose` reads and writes what they
   * come from in the same transaction, and answers their fields.
   */
  createMany(
    choose: (tx: Tx) => Promise<readonly RecipeFields[]>,
    actor: Actor,
  ): Promise<StudioRecipe[]>;
  /** Refused as stale unless the record is still at `version`; the counts are kept. */
  update(id: number, version: number, fields: RecipeFields, actor: Actor): Promise<WriteOutcome>;
  /** Moves the recipe to the trash; the app's lists no longer show it. */
  remove(id: number, version: number | undefined, actor: Actor): Promise<WriteOutcome>;
  trash(): Promise<TrashedRecipe[]>;
  /** Brings a trashed recipe back with its id and counts; when `version` is given, only that one. */
  restore(id: number, actor: Actor, version?: number): Promise<WriteOutcome>;
  /**
   * One transaction: each recipe the action would change is changed, with one change each,
   * all under one batch mark. `catId` is the category of a move. Recipes it leaves as they
   * are (already there, or not found) are not counted.
   */
  bulk(
    ids: readonly number[],
    action: BulkAction,
    actor: Actor,
    catId?: number,
  ): Promise<BulkOutcome>;
  /**
   * Undoes every change of a batch, as one more batch, or none of them when any recipe has
   * changed since. 'missing': no such batch.
   */
  undoBatch(batch: string, actor: Actor): Promise<'done' | 'stale' | 'missing'>;
}

export const trashDays = 30;

const columns = [
  'id',
  'cook_name',
  'cook_link',
  'cook_date',
  'cat_id',
  'like_number',
  'unlike_number',
  'version',
  'state',
  'publish_at',
] as const;

// A refused write leaves the app's lists as they were: no version bump.
const changedWhenOk = { changed: (outcome: WriteOutcome) => outcome.ok };

export function recipesStore(layer: Layer, now: () => Date = () => new Date()): RecipesStore {
  const { db, kind } = layer;

  // Every write starts here: the time it is recorded at, and the trash kept to its bound.
  async function begin(tx: Tx): Promise<string> {
    const at = now().toISOString();
    await purge(tx, at);
    return at;
  }

  async function purge(tx: Tx, at: string) {
    const cutoff = new Date(Date.parse(at) - trashDays * 86_400_000).toISOString();
    // The rows this transaction removed: a purge running at once elsewhere records the others.
    const old = await tx
      .deleteFrom('recipes_trash')
      .where('deleted_at', '<', cutoff)
      .returningAll()
      .execute();
    for (const row of old) {
      await record(
        tx,
        at,
        { id: null, name: null },
        'purge',
        row.id,
        row.version,
        recipeJson(row),
        null,
      );
    }
  }

  async function record(
    tx: Tx,
    at: string,
    actor: Actor,
    action: ChangeAction,
    id: number,
    version: number,
    before: string | null,
    after: string | null,
    batch: string | null = null,
  ) {
    await tx
      .insertInto('changes')
      .values({
        at,
        account_id: actor.id,
        account_name: actor.name,
        entity: 'recipe',
        entity_id: id,
        action,
        version,
        before,
        after,
        batch,
      })
      .execute();
  }

  // The recipe locked for a write, or why it cannot be: gone, or moved on past `version`.
  async function writable(
    tx: Tx,
    id: number,
    version: number | undefined,
  ): Promise<StudioRecipe | (WriteOutcome & { ok: false })> {
    const before = await locked(tx, id);
    if (!before) return { ok: false, refusal: 'missing' };
    if (version !== undefined && before.version !== version) {
      return { ok: false, refusal: 'stale', current: before };
    }
    return before;
  }

  // The writes themselves, inside a transaction begun at `at`; a batch's changes share `batch`.
  async function updateIn(
    tx: Tx,
    at: string,
    id: number,
    version: number | undefined,
    change: (before: StudioRecipe) => Partial<RecipeFields>,
    actor: Actor,
    batch: string | null = null,
  ): Promise<WriteOutcome> {
    const before = await writable(tx, id, version);
    if ('ok' in before) return before;
    const fields = change(before);
    const next = before.version + 1;
    // The counts are left to the likes, which may arrive meanwhile.
    await tx
      .updateTable('recipes')
      .set({ ...fields, version: next })
      .where('id', '=', id)
      .where('version', '=', before.version)
      .execute();
    const stored = (await current(tx, id))!;
    await record(
      tx,
      at,
      actor,
      'update',
      id,
      stored.version,
      recipeJson(before),
      recipeJson(stored),
      batch,
    );
    return { ok: true, recipe: stored };
  }

  async function createIn(
    tx: Tx,
    at: string,
    fields: RecipeFields,
    actor: Actor,
    batch: string | null = null,
  ): Promise<StudioRecipe> {
    // Trashed ids count too: a restore brings its id back. So do ids with a history (a
    // recipe purged from the trash), so that no history is read as another recipe's.
    const next = await layer.nextId(tx, 'recipes', 'recipes_trash');
    const logged = await tx
      .selectFrom('changes')
      .select((eb) => eb.fn.max('entity_id').as('top'))
      .where('entity', '=', 'recipe')
      .executeTakeFirst();
    const id = Math.max(next, Number(logged?.top ?? 0) + 1);
    const recipe: StudioRecipe = { id, ...fields, like_number: 0, unlike_number: 0, version: 1 };
    await tx.insertInto('recipes').values(recipe).execute();
    await record(tx, at, actor, 'create', id, 1, null, recipeJson(recipe), batch);
    return recipe;
  }

  async function removeIn(
    tx: Tx,
    at: string,
    id: number,
    version: number | undefined,
    actor: Actor,
    batch: string | null = null,
  ): Promise<WriteOutcome> {
    const before = await writable(tx, id, version);
    if ('ok' in before) return before;
    const trashed: StudioRecipe = { ...before, version: before.version + 1 };
    await tx.deleteFrom('recipes').where('id', '=', id).execute();
    await tx
      .insertInto('recipes_trash')
      .values({ ...trashed, deleted_at: at, deleted_by: actor.name })
      .execute();
    await record(tx, at, actor, 'delete', id, trashed.version, recipeJson(before), null, batch);
    return { ok: true, recipe: trashed };
  }

  async function restoreIn(
    tx: Tx,
    at: string,
    id: number,
    version: number | undefined,
    actor: Actor,
    batch: string | null = null,
  ): Promise<WriteOutcome> {
    const trashed = await tx
      .selectFrom('recipes_trash')
      .selectAll()
      .where('id', '=', id)
      .$if(kind === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    if (!trashed) return { ok: false, refusal: 'missing' };
    if (version !== undefined && trashed.version !== version) {
      return { ok: false, refusal: 'stale' };
    }
    // An import may have given the id to another recipe meanwhile.
    const holder = await current(tx, id);
    if (holder) return { ok: false, refusal: 'taken', current: holder };
    const restored: StudioRecipe = { ...pick(trashed), version: trashed.version + 1 };
    await tx.deleteFrom('recipes_trash').where('id', '=', id).execute();
    await tx.insertInto('recipes').values(restored).execute();
    await record(tx, at, actor, 'restore', id, restored.version, null, recipeJson(restored), batch);
    return { ok: true, recipe: restored };
  }

  // What an action does to one recipe; undefined when it would leave it as it is.
  async function bulkOne(
    tx: Tx,
    at: string,
    id: number,
    action: BulkAction,
    actor: Actor,
    batch: string,
    catId: number | undefined,
  ): Promise<boolean> {
    if (action === 'restore') return (await restoreIn(tx, at, id, undefined, actor, batch)).ok;
    if (action === 'trash') return (await removeIn(tx, at, id, undefined, actor, batch)).ok;
    const before = await locked(tx, id);
    if (!before) return false;
    const due = Date.parse(at);
    let fields: Partial<RecipeFields> | undefined;
    if (action === 'move' && catId !== undefined && before.cat_id !== catId)
      fields = { cat_id: catId };
    // Published means shown now: a scheduled recipe's wait ends too.
    const waiting = before.publish_at !== null && before.publish_at > due;
    if (action === 'publish' && (before.state !== 'published' || waiting)) {
      fields = { state: 'published', publish_at: waiting ? null : before.publish_at };
    }
    if (action === 'unpublish' && before.state !== 'draft') fields = { state: 'draft' };
    if (!fields) return false;
    const set = fields;
    return (await updateIn(tx, at, id, before.version, () => set, actor, batch)).ok;
  }

  async function current(tx: Layer['db'] | Tx, id: number) {
    return (await tx
      .selectFrom('recipes')
      .select(columns)
      .where('id', '=', id)
      .executeTakeFirst()) as StudioRecipe | undefined;
  }

  // Read to be written in the same transaction. SQLite holds the file's write lock already;
  // PostgreSQL locks the row, so that a change committed meanwhile is seen, not overwritten.
  async function locked(tx: Tx, id: number) {
    return (await tx
      .selectFrom('recipes')
      .select(columns)
      .where('id', '=', id)
      .$if(kind === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst()) as StudioRecipe | undefined;
  }

  const likeOperator = kind === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE');

  return {
    async list({ text, video, catId, page, pageSize, sort = 'date', dir = 'desc' }) {
      let query = db.selectFrom('recipes');
      const needle = text?.trim();
      if (needle) {
        // SQLite's LIKE folds ASCII case only; ILIKE folds more, which Latin search also wants.
        const named = sql<boolean>`cook_name ${likeOperator} ${likePattern(needle)} ESCAPE '\\'`;
        query = query.where((eb) =>
          video === undefined ? named : eb.or([named, eb('cook_link', '=', video)]),
        );
      }
      if (catId !== undefined) query = query.where('cat_id', '=', catId);
      const counted = await query
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirst();
      const rows = (await query
        .select(columns)
        // Names in code-point order on both stores, whatever PostgreSQL's collation.
        .$if(sort === 'name' && kind === 'postgres', (q) =>
          q.orderBy(sql`cook_name COLLATE "C"`, dir),
        )
        .$if(sort !== 'name' || kind !== 'postgres', (q) => q.orderBy(sortColumns[sort], dir))
        .orderBy('id', dir)
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute()) as StudioRecipe[];
      return { rows, total: Number(counted?.total ?? 0) };
    },

    get(id) {
      return current(db, id);
    },

    async withVideo(video) {
      return (await db
        .selectFrom('recipes')
        .select(columns)
        .where('cook_link', '=', video)
        .orderBy('id')
        .execute()) as StudioRecipe[];
    },

    create(fields, actor) {
      return layer.write(async (tx) => createIn(tx, await begin(tx), fields, actor));
    },

    createMany(choose, actor) {
      return layer.write(
        async (tx) => {
          const at = await begin(tx);
          const many = await choose(tx);
          const batch = many.length > 1 ? randomUUID() : null;
          const made: StudioRecipe[] = [];
          for (const fields of many) made.push(await createIn(tx, at, fields, actor, batch));
          return made;
        },
        { changed: (made) => made.length > 0 },
      );
    },

    update(id, version, fields, actor) {
      return layer.write(
        async (tx) => updateIn(tx, await begin(tx), id, version, () => fields, actor),
        changedWhenOk,
      );
    },

    remove(id, version, actor) {
      return layer.write(
        async (tx) => removeIn(tx, await begin(tx), id, version, actor),
        changedWhenOk,
      );
    },

    async trash() {
      return (await db
        .selectFrom('recipes_trash')
        .selectAll()
        .where('deleted_at', '>=', new Date(now().getTime() - trashDays * 86_400_000).toISOString())
        .orderBy('deleted_at', 'desc')
        .orderBy('id', 'desc')
        .execute()) as TrashedRecipe[];
    },

    restore(id, actor, version) {
      return layer.write(async (tx) => {
        const at = await begin(tx);
        // PostgreSQL: a restore of the same entry at once waits here and then finds it gone,
        // and an import or a new recipe cannot take the id until this one commits.
        if (kind === 'postgres') await lockIds(tx, 'recipes');
        return restoreIn(tx, at, id, version, actor);
      }, changedWhenOk);
    },

    bulk(ids, action, actor, catId) {
      return layer.write(
        async (tx): Promise<BulkOutcome> => {
          const at = await begin(tx);
          if (action === 'restore' && kind === 'postgres') await lockIds(tx, 'recipes');
          const batch = randomUUID();
          let changed = 0;
          // In id order, so that two batches at once on PostgreSQL lock rows in one order.
          for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
            if (await bulkOne(tx, at, id, action, actor, batch, catId)) changed++;
          }
          return { changed, batch: changed > 0 ? batch : null };
        },
        { changed: (outcome) => outcome.changed > 0 },
      );
    },

    async undoBatch(batch, actor) {
      try {
        return await layer.write(
          async (tx) => {
            const at = await begin(tx);
            const changes = await tx
              .selectFrom('changes')
              .selectAll()
              .where('batch', '=', batch)
              .where('entity', '=', 'recipe')
              .orderBy('id', 'desc')
              .execute();
            if (changes.length === 0) return 'missing' as const;
            if (kind === 'postgres') await lockIds(tx, 'recipes');
            const undo = randomUUID();
            for (const change of changes) {
              const id = Number(change.entity_id);
              const version = Number(change.version);
              let outcome: WriteOutcome;
              if (change.action === 'update') {
                const fields = recipeFields(change.before);
                if (!fields) throw new BatchStale();
                outcome = await updateIn(tx, at, id, version, () => fields, actor, undo);
              } else if (change.action === 'delete') {
                outcome = await restoreIn(tx, at, id, version, actor, undo);
              } else if (change.action === 'restore' || change.action === 'create') {
                outcome = await removeIn(tx, at, id, version, actor, undo);
              } else {
                throw new BatchStale();
              }
              // One recipe changed since: the whole batch stays as it is.
              if (!outcome.ok) throw new BatchStale();
            }
            return 'done' as const;
          },
          { changed: (outcome) => outcome === 'done' },
        );
      } catch (error) {
        if (error instanceof BatchStale) return 'stale';
        throw error;
      }
    },
  };
}

class BatchStale extends Error {}

/** The form's fields from a change's recorded record; a record from before drafts is published. */
export function recipeFields(
  text: string | Record<string, unknown> | null,
): RecipeFields | undefined {
  const fields: unknown = typeof text === 'string' ? parseJson(text) : text;
  if (!fields || typeof fields !== 'object') return undefined;
  const {
    cook_name,
    cook_link,
    cook_date,
    cat_id,
    state = 'published',
    publish_at = null,
  } = fields as Record<string, unknown>;
  if (typeof cook_name !== 'string' || typeof cook_link !== 'string') return undefined;
  if (typeof cook_date !== 'string' || typeof cat_id !== 'number') return undefined;
  if (state !== 'draft' && state !== 'published') return undefined;
  if (publish_at !== null && typeof publish_at !== 'number') return undefined;
  return { cook_name, cook_link, cook_date, cat_id, state, publish_at };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function pick(row: StudioRecipe): StudioRecipe {
  const { id, cook_name, cook_link, cook_date, cat_id, like_number, unlike_number, version } = row;
  const { state, publish_at } = row;
  return {
    id,
    cook_name,
    cook_link,
    cook_date,
    cat_id,
    like_number,
    unlike_number,
    version,
    state,
    publish_at,
  };
}

/** The fields a change records, in one fixed order. */
export function recipeJson(recipe: StudioRecipe): string {
  return JSON.stringify(pick(recipe));
}

/** A LIKE pattern for a substring, with the pattern's own characters taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
