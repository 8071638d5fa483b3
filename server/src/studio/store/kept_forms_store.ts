// Forms sent after their session ended, kept a few minutes for the sign-in that follows. A
// row is found by the SHA-256 of the form token it came with: only the browser that held that
// token can claim it, and only a full sign-in of the claiming account gets its values back.
import type { Layer } from '../../store/layer.ts';
import { formTokenHash as tokenHash } from '../auth/session_rules.ts';

export const keptFormMs = 15 * 60_000;

export type KeptBody = Record<string, string>;

export interface KeptFormsStore {
  keep(token: string, path: string, body: KeptBody, now: number): Promise<void>;
  /** Ties the form kept under `token` to the account that signed in again holding it. */
  claim(token: string, accountId: number, now: number): Promise<void>;
  /** The newest form `accountId` claimed for `path`, taken out of the store. */
  take(accountId: number, path: string, now: number): Promise<KeptBody | undefined>;
  /** Whether `token` is the form token of a session that has ended, last used at `since` or later. */
  endedSince(token: string, since: number): Promise<boolean>;
}

export function keptFormsStore(layer: Layer): KeptFormsStore {
  return {
    keep: (token, path, body, now) =>
      layer.transaction(async (trx) => {
        await trx
          .deleteFrom('studio_kept_forms')
          .where('kept_at', '<', now - keptFormMs)
          .execute();
        await trx
          .insertInto('studio_kept_forms')
          .values({
            token_hash: tokenHash(token),
            path,
            body: JSON.stringify(body),
            account_id: null,
            kept_at: now,
          })
          .onConflict((oc) =>
            oc
              .column('token_hash')
              .doUpdateSet({ path, body: JSON.stringify(body), account_id: null, kept_at: now }),
          )
          .execute();
      }),

    claim: async (token, accountId, now) => {
      await layer.transaction((trx) =>
        trx
          .updateTable('studio_kept_forms')
          .set({ account_id: accountId })
          .where('token_hash', '=', tokenHash(token))
          .where('account_id', 'is', null)
          .where('kept_at', '>=', now - keptFormMs)
          .execute(),
      );
    },

    take: (accountId, path, now) =>
      layer.transaction(async (trx) => {
        const row = await trx
          .selectFrom('studio_kept_forms')
          .select(['token_hash', 'body'])
          .where('account_id', '=', accountId)
          .where('path', '=', path)
          .where('kept_at', '>=', now - keptFormMs)
          .orderBy('kept_at', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (!row) return undefined;
        await trx
          .deleteFrom('studio_kept_forms')
          .where('token_hash', '=', row.token_hash)
          .execute();
        return JSON.parse(row.body) as KeptBody;
      }),

    endedSince: async (token, since) => {
      const row = await layer.db
        .selectFrom('studio_ended_sessions')
        .select('seen_at')
        .where('form_hash', '=', tokenHash(token))
        .where('seen_at', '>=', since)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
