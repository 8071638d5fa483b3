// The followed channels and playlists, the videos their feeds brought, and the claim of each
// round of reading. A video is kept once seen, so that one set aside or published is never
// offered again; one that a recipe already uses is not offered either.
import { sql } from 'kysely';

import type { Layer, Trx } from '../../store/layer.ts';
import type { FeedEntry } from '../channels/feed_parse.ts';
import type { SourceKind } from '../channels/source_address.ts';

export interface Source {
  source: string;
  kind: SourceKind;
  added_at: number;
  read_at: number | null;
  error: string | null;
  error_at: number | null;
}

export interface InboxVideo {
  video_id: string;
  title: string;
  original_title: string | null;
  published_ms: number;
  source: string;
  short: number;
}

const maxError = 500;

export function channelsStore(layer: Layer) {
  const { db } = layer;
  // Any recipe of the video, in the list or in the trash.
  const unused = (tx: Trx | Layer['db']) =>
    tx
      .selectFrom('youtube_inbox as v')
      .select([
        'v.video_id',
        'v.title',
        'v.original_title',
        'v.published_ms',
        'v.source',
        'v.short',
      ])
      .where('v.state', '=', 'new')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('recipes')
              .select(sql.lit(1).as('one'))
              .whereRef('recipes.cook_link', '=', 'v.video_id')
              .union(
                selectFrom('recipes_trash')
                  .select(sql.lit(1).as('one'))
                  .whereRef('recipes_trash.cook_link', '=', 'v.video_id'),
              ),
          ),
        ),
      );

  return {
    async sources(): Promise<Source[]> {
      return (await db
        .selectFrom('youtube_sources')
        .selectAll()
        .orderBy('added_at')
        .orderBy('source')
        .execute()) as Source[];
    },

    async source(id: string): Promise<Source | undefined> {
      return (await db
        .selectFrom('youtube_sources')
        .selectAll()
        .where('source', '=', id)
        .executeTakeFirst()) as Source | undefined;
    },

    /** False when it was followed already. */
    follow(kind: SourceKind, id: string, at: number): Promise<boolean> {
      return layer.transaction(async (tx) => {
        const done = await tx
          .insertInto('youtube_sources')
          .values({ source: id, kind, added_at: at })
          .onConflict((oc) => oc.column('source').doNothing())
          .executeTakeFirst();
        return Number(done.numInsertedOrUpdatedRows ?? 0) > 0;
      });
    },

    /** A reading's outcome: its new videos kept, or its error shown; the source stays. */
    record(id: string, at: number, outcome: { entries: FeedEntry[] } | { error: string }) {
      return layer.transaction(async (tx) => {
        if ('error' in outcome) {
          await tx
            .updateTable('youtube_sources')
            .set({ error: outcome.error.slice(0, maxError), error_at: at })
            .where('source', '=', id)
            .execute();
          return 0;
        }
        await tx
          .updateTable('youtube_sources')
          .set({ read_at: at, error: null, error_at: null })
          .where('source', '=', id)
          .execute();
        if (outcome.entries.length === 0) return 0;
        const done = await tx
          .insertInto('youtube_inbox')
          .values(
            outcome.entries.map((entry) => ({
              video_id: entry.id,
              title: entry.title,
              original_title: entry.zawgyi ?? null,
              published_ms: entry.published,
              source: id,
              short: entry.short ? 1 : 0,
              seen_at: at,
            })),
          )
          .onConflict((oc) => oc.column('video_id').doNothing())
          .executeTakeFirst();
        return Number(done.numInsertedOrUpdatedRows ?? 0);
      });
    },

    /** New videos no recipe uses, newest first. */
    async inbox(): Promise<InboxVideo[]> {
      return (await unused(db).orderBy('v.published_ms', 'desc').execute()) as InboxVideo[];
    },

    /** Of `ids`, those still offered, read inside a write. */
    async offered(tx: Trx, ids: readonly string[]): Promise<InboxVideo[]> {
      if (ids.length === 0) return [];
      return (await unused(tx)
        .where('v.video_id', 'in', ids)
        .orderBy('v.published_ms')
        .execute()) as InboxVideo[];
    },

    /** Marks those of `ids` still new; the ids it marked. */
    async mark(tx: Trx, ids: readonly string[], state: 'aside' | 'published') {
      if (ids.length === 0) return [];
      const rows = await tx
        .updateTable('youtube_inbox')
        .set({ state })
        .where('video_id', 'in', ids)
        .where('state', '=', 'new')
        .returning('video_id')
        .execute();
      return rows.map((row) => row.video_id);
    },

    async setAside(ids: readonly string[]): Promise<number> {
      return (await layer.transaction((tx) => this.mark(tx, ids, 'aside'))).length;
    },

    /**
     * Claims the round due at `now` for `by`: true for exactly one process per round. The row is
     * written under SQLite's write lock, or PostgreSQL's row lock of the conditional update.
     */
    claimRound(by: string, now: number, everyMs: number): Promise<boolean> {
      return layer.transaction(async (tx) => {
        await tx
          .insertInto('youtube_rounds')
          .values({ name: 'feeds', taken_by: by, started_ms: 0 })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
        const moved = await tx
          .updateTable('youtube_rounds')
          .set({ taken_by: by, started_ms: now })
          .where('name', '=', 'feeds')
          .where('started_ms', '<=', now - everyMs)
          .executeTakeFirst();
        return Number(moved.numUpdatedRows) === 1;
      });
    },
  };
}

export type ChannelsStore = ReturnType<typeof channelsStore>;
