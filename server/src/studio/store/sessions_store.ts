import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import type { Layer, Trx } from '../../store/layer.ts';
import type { Schema } from '../../store/schema.ts';
import type { AuthStore, SessionRecord } from '../auth/auth_store.ts';
import { forgetAfterMs, waitAfter } from '../auth/throttle.ts';
import { keptFormMs } from './kept_forms_store.ts';

type SessionsStore = Pick<
  AuthStore,
  | 'createSession'
  | 'findSession'
  | 'touchSession'
  | 'deleteSession'
  | 'deleteExpiredSessions'
  | 'chargeTry'
  | 'settleTry'
>;

interface ThrottleRow {
  key: string;
  failures: number;
  last_at: number;
  next_at: number;
}

/**
 * The rows of `keys`, made when missing and locked to the end of the transaction: SQLite's
 * transactions hold the file's write lock from their start; on PostgreSQL the rows are locked,
 * always in the same order, so two tries at once are counted one after the other.
 */
async function lockedRows(layer: Layer, trx: Trx, keys: string[]): Promise<ThrottleRow[]> {
  const sorted = [...new Set(keys)].sort();
  if (sorted.length === 0) return [];
  await trx
    .insertInto('studio_throttle')
    .values(sorted.map((key) => ({ key, failures: 0, last_at: 0, next_at: 0 })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const rows = await trx
    .selectFrom('studio_throttle')
    .selectAll()
    .where('key', 'in', sorted)
    .orderBy('key')
    .$if(layer.kind === 'postgres', (query) => query.forUpdate())
    .execute();
  return rows.map((row) => ({
    key: row.key,
    failures: Number(row.failures),
    last_at: Number(row.last_at),
    next_at: Number(row.next_at),
  }));
}

async function putRow(trx: Trx, row: ThrottleRow) {
  await trx
    .updateTable('studio_throttle')
    .set({ failures: row.failures, last_at: row.last_at, next_at: row.next_at })
    .where('key', '=', row.key)
    .execute();
}

type Which = (eb: ExpressionBuilder<Schema, 'studio_sessions'>) => Expression<SqlBool>;

// Rows a statement may bind at once on every SQLite build, two values a row.
const endedBatch = 400;

/**
 * Deletes the sessions `which` picks, however they end (signed out, here or elsewhere, idle,
 * a disabled account, a new password): each full session's form token hash is remembered
 * with the time it was last used, so that a form its page sends afterwards is known to be
 * one of this studio's (see kept_forms_store.ts). Answers how many ended.
 */
export async function endSessions(trx: Trx, which: Which): Promise<number> {
  const ended = await trx
    .deleteFrom('studio_sessions')
    .where(which)
    .returning(['form_hash', 'seen_at', 'pending_two_step'])
    .execute();
  const remembered = ended.flatMap((row) =>
    row.form_hash && Number(row.pending_two_step) === 0
      ? [{ form_hash: row.form_hash, seen_at: Number(row.seen_at) }]
      : [],
  );
  for (let at = 0; at < remembered.length; at += endedBatch) {
    await trx
      .insertInto('studio_ended_sessions')
      .values(remembered.slice(at, at + endedBatch))
      .onConflict((oc) => oc.column('form_hash').doNothing())
      .execute();
  }
  return ended.length;
}

/** The studio's sessions and the sign-in throttle, on the store's query layer. */
export function sessionsStore(layer: Layer): SessionsStore {
  return {
    createSession: async (session) => {
      await layer.transaction((trx) =>
        trx
          .insertInto('studio_sessions')
          .values({
            id_hash: session.idHash,
            account_id: session.accountId,
            created_at: session.createdAt,
            seen_at: session.seenAt,
            pending_two_step: session.pending ? 1 : 0,
            form_hash: session.formHash ?? null,
          })
          .execute(),
      );
    },

    findSession: async (idHash) => {
      const row = await layer.db
        .selectFrom('studio_sessions as s')
        .innerJoin('studio_accounts as a', 'a.id', 's.account_id')
        .leftJoin('studio_two_step as t', 't.account_id', 's.account_id')
        .select([
          's.id_hash',
          's.account_id',
          's.created_at',
          's.seen_at',
          's.pending_two_step',
          'a.username',
          'a.role',
          'a.must_change_password',
          't.enabled_at',
        ])
        .where('s.id_hash', '=', idHash)
        .where('a.disabled_at', 'is', null)
        .executeTakeFirst();
      if (!row) return undefined;
      const session: SessionRecord = {
        idHash: row.id_hash,
        accountId: Number(row.account_id),
        createdAt: Number(row.created_at),
        seenAt: Number(row.seen_at),
        pending: Number(row.pending_two_step) === 1,
      };
      return {
        session,
        account: {
          id: session.accountId,
          username: row.username,
          role: row.role,
          twoStep: row.enabled_at !== null && row.enabled_at !== undefined,
          mustChangePassword: Number(row.must_change_password) === 1,
        },
      };
    },

    touchSession: async (idHash, seenAt) => {
      await layer.transaction((trx) =>
        trx
          .updateTable('studio_sessions')
          .set({ seen_at: seenAt })
          .where('id_hash', '=', idHash)
          .where('seen_at', '<', seenAt)
          .execute(),
      );
    },

    deleteSession: async (idHash) => {
      await layer.transaction((trx) => endSessions(trx, (eb) => eb('id_hash', '=', idHash)));
    },

    deleteExpiredSessions: async (idleBefore, createdBefore) => {
      await layer.transaction(async (trx) => {
        await endSessions(trx, (eb) =>
          eb.or([eb('seen_at', '<=', idleBefore), eb('created_at', '<=', createdBefore)]),
        );
        await trx
          .deleteFrom('studio_ended_sessions')
          .where('seen_at', '<', idleBefore - keptFormMs)
          .execute();
      });
    },

    chargeTry: (keys, now) =>
      layer.transaction(async (trx) => {
        // Counts of long ago are forgotten, here rather than by a job of their own.
        await trx
          .deleteFrom('studio_throttle')
          .where('last_at', '<', now - forgetAfterMs)
          .execute();
        const rows = await lockedRows(layer, trx, keys);
        const waitMs = Math.max(0, ...rows.map((row) => row.next_at - now));
        if (waitMs > 0) return { allowed: false, waitMs };
        for (const row of rows) {
          const failures = row.failures + 1;
          await putRow(trx, {
            key: row.key,
            failures,
            last_at: now,
            next_at: now + waitAfter(failures),
          });
        }
        return {
          allowed: true,
          waitMs: 0,
          failures: Math.max(0, ...rows.map((r) => r.failures + 1)),
        };
      }),

    settleTry: (clear, refund, now) =>
      layer.transaction(async (trx) => {
        if (clear.length > 0)
          await trx.deleteFrom('studio_throttle').where('key', 'in', clear).execute();
        for (const row of await lockedRows(layer, trx, refund)) {
          const failures = Math.max(0, row.failures - 1);
          const next = failures === 0 ? now : row.last_at + waitAfter(failures);
          await putRow(trx, { ...row, failures, next_at: Math.min(row.next_at, next) });
        }
      }),
  };
}
