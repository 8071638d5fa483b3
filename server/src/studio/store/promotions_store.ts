// The studio's promotion writes and reads, with their pictures. Every write is one transaction
// of the store's layer, which bumps the data version so that every process's cached lists drop
// at once, and leaves a row in `changes` with the record before and after.
import type { Layer, Trx as Tx } from '../../store/layer.ts';
import { hasStoredPicture } from '../../store/pictures.ts';
import type { Actor } from './recipes_store.ts';

export interface StudioPromotion {
  id: number;
  content: string;
  url_link: string | null;
  image_name: string;
  position: number;
  shown_from: number | null;
  shown_until: number | null;
  version: number;
}

/** What a promotion form sets; the picture comes apart. */
export interface PromotionFields {
  content: string;
  url_link: string | null;
  shown_from: number | null;
  shown_until: number | null;
}

/** A picture as accepted (re-encoded), to be stored under its new name. */
export interface NewPicture {
  name: string;
  contentType: string;
  bytes: Buffer;
}

/** A picture the promotion had before, still stored (or in the upload folder), by its name. */
export interface KeptPicture {
  kept: string;
}

/** A deleted promotion as its delete left it, with the change that an undo brings it back by. */
export interface DeletedPromotion {
  changeId: number;
  id: number;
  content: string;
  image_name: string;
  /** UTC, ISO 8601. */
  at: string;
  by: string | null;
}

export type PromotionOutcome =
  | { ok: true; promotion: StudioPromotion }
  | { ok: false; refusal: 'missing' | 'stale'; current?: StudioPromotion };

export interface PromotionsStore {
  /** Every promotion, shown now or not, in the carousel's order. */
  list(): Promise<StudioPromotion[]>;
  get(id: number): Promise<StudioPromotion | undefined>;
  /** A new promotion at the end of the order, with its picture. */
  create(
    fields: PromotionFields,
    picture: NewPicture | KeptPicture,
    actor: Actor,
  ): Promise<StudioPromotion>;
  /**
   * Stores an accepted picture ahead of its promotion, for a form sent back to be mended: the
   * next send names it instead of sending the file again.
   */
  keepPicture(picture: NewPicture): Promise<void>;
  /** Whether a picture of that name is stored in the database. */
  hasPicture(name: string): Promise<boolean>;
  /** Deleted promotions whose delete is still their last change, newest first. */
  deleted(): Promise<DeletedPromotion[]>;
  /** Refused as stale unless the record is still at `version`; `picture` replaces the old one. */
  update(
    id: number,
    version: number,
    fields: PromotionFields,
    picture: NewPicture | KeptPicture | undefined,
    actor: Actor,
  ): Promise<PromotionOutcome>;
  remove(id: number, version: number | undefined, actor: Actor): Promise<PromotionOutcome>;
  /**
   * Brings a deleted promotion back as its delete left it, picture and place included, when
   * that delete (the change at `version`) is still the promotion's last change; else stale.
   * Missing: there is no such delete to take it from.
   */
  restore(id: number, version: number, actor: Actor): Promise<PromotionOutcome>;
  /** One place up or down the order; at either end nothing changes. */
  move(id: number, direction: 'up' | 'down', actor: Actor): Promise<PromotionOutcome>;
}

const columns = [
  'id',
  'content',
  'url_link',
  'image_name',
  'position',
  'shown_from',
  'shown_until',
  'version',
] as const;

const changedWhenOk = { changed: (outcome: PromotionOutcome) => outcome.ok };

function pick(row: StudioPromotion): StudioPromotion {
  const { id, content, url_link, image_name, position, shown_from, shown_until, version } = row;
  return { id, content, url_link, image_name, position, shown_from, shown_until, version };
}

/** The fields a change records, in one fixed order. */
export function promotionJson(promotion: StudioPromotion): string {
  return JSON.stringify(pick(promotion));
}

/** The promotion a change's JSON holds, if it is whole. */
function keptPromotion(json: string | null): StudioPromotion | undefined {
  let value: Partial<StudioPromotion>;
  try {
    value = json === null ? {} : (JSON.parse(json) as Partial<StudioPromotion>);
  } catch {
    return undefined;
  }
  const when = (at: unknown) => (typeof at === 'number' ? at : null);
  if (typeof value.content !== 'string' || typeof value.image_name !== 'string') return undefined;
  if (typeof value.position !== 'number') return undefined;
  return {
    id: Number(value.id),
    content: value.content,
    url_link: typeof value.url_link === 'string' ? value.url_link : null,
    image_name: value.image_name,
    position: value.position,
    shown_from: when(value.shown_from),
    shown_until: when(value.shown_until),
    version: Number(value.version),
  };
}

export function promotionsStore(layer: Layer, now: () => Date = () => new Date()): PromotionsStore {
  const { db, kind } = layer;

  async function record(
    tx: Tx,
    actor: Actor,
    action: string,
    id: number,
    version: number,
    before: StudioPromotion | null,
    after: StudioPromotion | null,
  ) {
    await tx
      .insertInto('changes')
      .values({
        at: now().toISOString(),
        account_id: actor.id,
        account_name: actor.name,
        entity: 'promotion',
        entity_id: id,
        action,
        version,
        before: before && promotionJson(before),
        after: after && promotionJson(after),
      })
      .execute();
  }

  const read = (q: Layer['db'] | Tx, id: number) =>
    q.selectFrom('promotions').select(columns).where('id', '=', id).executeTakeFirst() as Promise<
      StudioPromotion | undefined
    >;

  // Read to be written in the same transaction: SQLite holds the file's write lock already;
  // PostgreSQL locks the row, so that a change committed meanwhile is seen, not overwritten.
  const locked = (tx: Tx, id: number) =>
    tx
      .selectFrom('promotions')
      .select(columns)
      .where('id', '=', id)
      .$if(kind === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst() as Promise<StudioPromotion | undefined>;

  async function putPicture(tx: Tx, picture: NewPicture) {
    await tx
      .insertInto('pictures')
      .values({
        name: picture.name,
        content_type: picture.contentType,
        bytes: picture.bytes,
        created_at: now().getTime(),
      })
      .execute();
  }

  return {
    async list() {
      return (await db
        .selectFrom('promotions')
        .select(columns)
        .orderBy('position')
        .orderBy('id')
        .execute()) as StudioPromotion[];
    },

    get: (id) => read(db, id),

    keepPicture: (picture) => layer.transaction((tx) => putPicture(tx, picture)),

    hasPicture: (name) => hasStoredPicture(layer, name),

    async deleted() {
      // The newest change of each promotion that has one; a delete that is not the last was
      // undone since.
      const rows = await db
        .selectFrom('changes as c')
        .selectAll()
        .where('c.entity', '=', 'promotion')
        .where('c.action', '=', 'delete')
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('changes as later')
                .select('later.id')
                .where('later.entity', '=', 'promotion')
                .whereRef('later.entity_id', '=', 'c.entity_id')
                .whereRef('later.id', '>', 'c.id'),
            ),
          ),
        )
        .orderBy('c.id', 'desc')
        .limit(200)
        .execute();
      return rows.flatMap((row) => {
        const before = row.before ? (JSON.parse(row.before) as Partial<StudioPromotion>) : {};
        return [
          {
            changeId: Number(row.id),
            id: Number(row.entity_id),
            content: typeof before.content === 'string' ? before.content : '',
            image_name: typeof before.image_name === 'string' ? before.image_name : '',
            at: row.at,
            by: row.account_name,
          },
        ];
      });
    },

    create(fields, picture, actor) {
      return layer.write(async (tx) => {
        // Ids with a history count too, so that no history is read as another promotion's.
        const next = await layer.nextId(tx, 'promotions');
        const logged = await tx
          .selectFrom('changes')
          .select((eb) => eb.fn.max('entity_id').as('top'))
          .where('entity', '=', 'promotion')
          .executeTakeFirst();
        const id = Math.max(next, Number(logged?.top ?? 0) + 1);
        const last = await tx
          .selectFrom('promotions')
          .select((eb) => eb.fn.max('position').as('top'))
          .executeTakeFirst();
        if ('bytes' in picture) await putPicture(tx, picture);
        const promotion: StudioPromotion = {
          id,
          ...fields,
          image_name: 'kept' in picture ? picture.kept : picture.name,
          position: Number(last?.top ?? 0) + 1,
          version: 1,
        };
        await tx.insertInto('promotions').values(promotion).execute();
        await record(tx, actor, 'create', id, 1, null, promotion);
        return promotion;
      });
    },

    update(id, version, fields, picture, actor) {
      return layer.write(async (tx): Promise<PromotionOutcome> => {
        const before = await locked(tx, id);
        if (!before) return { ok: false, refusal: 'missing' };
        if (before.version !== version) return { ok: false, refusal: 'stale', current: before };
        // The old picture stays stored: the history's record before this change names it, and
        // an undo points the promotion at it again.
        if (picture && 'bytes' in picture) await putPicture(tx, picture);
        const named = picture && ('kept' in picture ? picture.kept : picture.name);
        const after: StudioPromotion = {
          ...before,
          ...fields,
          image_name: named ?? before.image_name,
          version: version + 1,
        };
        await tx
          .updateTable('promotions')
          .set({ ...fields, image_name: after.image_name, version: after.version })
          .where('id', '=', id)
          .execute();
        await record(tx, actor, 'update', id, after.version, before, after);
        return { ok: true, promotion: after };
      }, changedWhenOk);
    },

    remove(id, version, actor) {
      return layer.write(async (tx): Promise<PromotionOutcome> => {
        const before = await locked(tx, id);
        if (!before) return { ok: false, refusal: 'missing' };
        if (version !== undefined && before.version !== version) {
          return { ok: false, refusal: 'stale', current: before };
        }
        await tx.deleteFrom('promotions').where('id', '=', id).execute();
        // Its picture stays, for the history and an undo.
        await record(tx, actor, 'delete', id, before.version + 1, before, null);
        return { ok: true, promotion: { ...before, version: before.version + 1 } };
      }, changedWhenOk);
    },

    restore(id, version, actor) {
      return layer.write(async (tx): Promise<PromotionOutcome> => {
        const last = await tx
          .selectFrom('changes')
          .select(['action', 'version', 'before'])
          .where('entity', '=', 'promotion')
          .where('entity_id', '=', id)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        const kept = last?.action === 'delete' ? keptPromotion(last.before) : undefined;
        if (!last || Number(last.version) !== version) return { ok: false, refusal: 'stale' };
        if (!kept) return { ok: false, refusal: 'missing' };
        // Back at its old place; moves since may have given that number to another, and ties
        // go by id. Two undos at once: the second finds the id taken and inserts nothing.
        const promotion: StudioPromotion = { ...kept, id, version: version + 1 };
        const put = await tx
          .insertInto('promotions')
          .values(promotion)
          .onConflict((oc) => oc.column('id').doNothing())
          .executeTakeFirst();
        if (Number(put.numInsertedOrUpdatedRows ?? 0) === 0) return { ok: false, refusal: 'stale' };
        await record(tx, actor, 'restore', id, promotion.version, null, promotion);
        return { ok: true, promotion };
      }, changedWhenOk);
    },

    move(id, direction, actor) {
      return layer.write(async (tx): Promise<PromotionOutcome> => {
        // The whole order, locked: two moves at once must not both read the old one.
        const order = (await tx
          .selectFrom('promotions')
          .select(columns)
          .orderBy('position')
          .orderBy('id')
          .$if(kind === 'postgres', (query) => query.forUpdate())
          .execute()) as StudioPromotion[];
        const at = order.findIndex((row) => row.id === id);
        if (at < 0) return { ok: false, refusal: 'missing' };
        const to = direction === 'up' ? at - 1 : at + 1;
        if (to < 0 || to >= order.length) return { ok: true, promotion: order[at]! };
        [order[at], order[to]] = [order[to]!, order[at]!];
        // Positions 1..n in the new order: imports leave gaps and ties, which a swap of two
        // values would not mend. Each record whose place changed gets a new version and a change.
        let moved = order[to]!;
        for (const [index, row] of order.entries()) {
          const position = index + 1;
          if (row.position === position) continue;
          const after = { ...row, position, version: row.version + 1 };
          await tx
            .updateTable('promotions')
            .set({ position, version: after.version })
            .where('id', '=', row.id)
            .execute();
          await record(tx, actor, 'move', row.id, after.version, row, after);
          if (row.id === id) moved = after;
        }
        return { ok: true, promotion: moved };
      });
    },
  };
}
