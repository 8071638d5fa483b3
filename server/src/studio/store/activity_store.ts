// The admins' activity log: sign-in events, kept `keepDays` and removed at a later write, read
// together with the changes of every record.
import type { Layer } from '../../store/layer.ts';
import { changeOf, type Change } from './changes_store.ts';

export const signInKinds = ['success', 'failure', 'throttled', 'sign-out'] as const;
export type SignInKind = (typeof signInKinds)[number];

export interface SignInEvent {
  at: number;
  accountId: number | null;
  accountName: string | null;
  kind: SignInKind;
  address: string;
}

export interface ActivityFilter {
  /** An account's name. */
  account?: string;
  /** A sign-in kind, or 'change'. */
  kind?: SignInKind | 'change';
  /** Milliseconds: the day's start and end. */
  from?: number;
  until?: number;
  limit: number;
}

export interface ActivityStore {
  record(event: SignInEvent): Promise<void>;
  signIns(filter: ActivityFilter): Promise<SignInEvent[]>;
  changes(filter: ActivityFilter): Promise<Change[]>;
}

export function activityStore(layer: Layer, keepDays: number): ActivityStore {
  return {
    async record(event) {
      await layer.transaction(async (trx) => {
        await trx
          .deleteFrom('studio_sign_ins')
          .where('at', '<', event.at - keepDays * 86_400_000)
          .execute();
        await trx
          .insertInto('studio_sign_ins')
          .values({
            at: event.at,
            account_id: event.accountId,
            account_name: event.accountName,
            kind: event.kind,
            address: event.address,
          })
          .execute();
      });
    },

    async signIns({ account, kind, from, until, limit }) {
      if (kind === 'change') return [];
      const rows = await layer.db
        .selectFrom('studio_sign_ins')
        .selectAll()
        .$if(account !== undefined, (q) => q.where('account_name', '=', account!))
        .$if(kind !== undefined, (q) => q.where('kind', '=', kind!))
        .$if(from !== undefined, (q) => q.where('at', '>=', from!))
        .$if(until !== undefined, (q) => q.where('at', '<', until!))
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        at: Number(row.at),
        accountId: row.account_id === null ? null : Number(row.account_id),
        accountName: row.account_name,
        kind: row.kind as SignInKind,
        address: row.address,
      }));
    },

    async changes({ account, kind, from, until, limit }) {
      if (kind !== undefined && kind !== 'change') return [];
      const iso = (ms: number) => new Date(ms).toISOString();
      const rows = await layer.db
        .selectFrom('changes')
        .selectAll()
        .$if(account !== undefined, (q) => q.where('account_name', '=', account!))
        .$if(from !== undefined, (q) => q.where('at', '>=', iso(from!)))
        .$if(until !== undefined, (q) => q.where('at', '<', iso(until!)))
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(changeOf);
    },
  };
}
