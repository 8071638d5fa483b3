// The studio's recipe writes and reads. Every write is one transaction of the store's layer,
// which bumps the data version so that every process's cached lists drop at once, and leaves a
// row in `changes` with the record before and after, for the history pages.
import { sql } from 'kysely';

import type { RecipeRow } from '../../store/db.ts';
import { lockIds, type Layer, type Trx as Tx } from '../../store/layer.ts';

import type { RecipeFields } from '../recipes/recipe_form.ts';

export type ChangeAction = 'create' | 'update' | 'delete' | 'restore' | 'purge';

/** A stored recipe with its version, which a form sent from it must still match. */
export interface StudioRecipe extends RecipeRow {
  version: number;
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

export interface RecipeSearch {
  /** A part of the name: any Myanmar text, Latin letters in either case. */
  text?: string;
  /** A video id the search text reads as: recipes of that video match too. */
  video?: string;
  catId?: number;
  /** From 1. */
  page: number;
  pageSize: number;
}

export type Refusal = 'missing' | 'stale' | 'taken';
export type WriteOutcome =
  { ok: true; recipe: StudioRecipe } | { ok: false; refusal: Refusal; current?: StudioRecipe };

export interface RecipesStore {
  list(search: RecipeSearch): Promise<{ rows: StudioRecipe[]; total: number }>;
  get(id: number): Promise<StudioRecipe | undefined>;
  /** The recipes of one video, oldest first. */
  withVideo(video: string): Promise<StudioRecipe[]>;
  create(fields: RecipeFields, actor: Actor): Promise<StudioRecipe>;
  /** Refused as stale unless the record is still at `version`; the counts are kept. */
  update(id: number, version: number, fields: RecipeFields, actor: Actor): Promise<WriteOutcome>;
  /** Moves the recipe to the trash; the app's lists no longer show it. */
  remove(id: number, version: number | undefined, actor: Actor): Promise<WriteOutcome>;
  trash(): Promise<TrashedRecipe[]>;
  /** Brings a trashed recipe back with its id and counts; when `version` is given, only that one. */
  restore(id: number, actor: Actor, version?: number): Promise<WriteOutcome>;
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
      })
      .execute();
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
    async list({ text, video, catId, page, pageSize }) {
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
        .orderBy('cook_date', 'desc')
        .orderBy('id', 'desc')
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
      return layer.write(async (tx) => {
        const at = await begin(tx);
        // Trashed ids count too: a restore brings its id back. So do ids with a history (a
        // recipe purged from the trash), so that no history is read as another recipe's.
        const next = await layer.nextId(tx, 'recipes', 'recipes_trash');
        const logged = await tx
          .selectFrom('changes')
          .select((eb) => eb.fn.max('entity_id').as('top'))
          .where('entity', '=', 'recipe')
          .executeTakeFirst();
        const id = Math.max(next, Number(logged?.top ?? 0) + 1);
        const recipe: StudioRecipe = {
          id,
          ...fields,
          like_number: 0,
          unlike_number: 0,
          version: 1,
        };
        await tx.insertInto('recipes').values(recipe).execute();
        await record(tx, at, actor, 'create', id, 1, null, recipeJson(recipe));
        return recipe;
      });
    },

    update(id, version, fields, actor) {
      return layer.write(async (tx): Promise<WriteOutcome> => {
        const at = await begin(tx);
        const before = await locked(tx, id);
        if (!before) return { ok: false, refusal: 'missing' };
        if (before.version !== version) return { ok: false, refusal: 'stale', current: before };
        const after = { ...before, ...fields, version: version + 1 };
        // The counts are left to the likes, which may arrive meanwhile.
        await tx
          .updateTable('recipes')
          .set({ ...fields, version: after.version })
          .where('id', '=', id)
          .where('version', '=', version)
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
        );
        return { ok: true, recipe: stored };
      }, changedWhenOk);
    },

    remove(id, version, actor) {
      return layer.write(async (tx): Promise<WriteOutcome> => {
        const at = await begin(tx);
        const before = await locked(tx, id);
        if (!before) return { ok: false, refusal: 'missing' };
        if (version !== undefined && before.version !== version) {
          return { ok: false, refusal: 'stale', current: before };
        }
        const trashed: StudioRecipe = { ...before, version: before.version + 1 };
        await tx.deleteFrom('recipes').where('id', '=', id).execute();
        await tx
          .insertInto('recipes_trash')
          .values({ ...trashed, deleted_at: at, deleted_by: actor.name })
          .execute();
        await record(tx, at, actor, 'delete', id, trashed.version, recipeJson(before), null);
        return { ok: true, recipe: trashed };
      }, changedWhenOk);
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
      return layer.write(async (tx): Promise<WriteOutcome> => {
        const at = await begin(tx);
        // PostgreSQL: a restore of the same entry at once waits here and then finds it gone,
        // and an import or a new recipe cannot take the id until this one commits.
        if (kind === 'postgres') await lockIds(tx, 'recipes');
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
        await record(tx, at, actor, 'restore', id, restored.version, null, recipeJson(restored));
        return { ok: true, recipe: restored };
      }, changedWhenOk);
    },
  };
}

function pick(row: StudioRecipe): StudioRecipe {
  const { id, cook_name, cook_link, cook_date, cat_id, like_number, unlike_number, version } = row;
  return { id, cook_name, cook_link, cook_date, cat_id, like_number, unlike_number, version };
}

/** The fields a change records, in one fixed order. */
export function recipeJson(recipe: StudioRecipe): string {
  return JSON.stringify(pick(recipe));
}

/** A LIKE pattern for a substring, with the pattern's own characters taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
