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
  /** How many tries the event stands for (throttled ones are counted together); 1 if unset. */
  count?: number;
}

/** Throttled tries of one name from one address within this long share one row. */
export const THROTTLED_WINDOW_MS = 15 * 60_000;
// A row's count is brought up to date at most this often, so that a flood costs one write a
// second rather than one a try.
const COUNT_EVERY_MS = 1000;
// Names and addresses whose window is open, at most; past it the oldest are let go.
const MAX_OPEN = 1000;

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
  /** A throttled try: a row for the first of its name and address in a window, then counted. */
  recordThrottled(event: SignInEvent): Promise<void>;
  /** Writes the counts not yet written. */
  flushCounts(): Promise<void>;
  signIns(filter: ActivityFilter): Promise<SignInEvent[]>;
  changes(filter: ActivityFilter): Promise<Change[]>;
}

function insert(layer: Layer, keepDays: number, event: SignInEvent): Promise<number> {
  return layer.transaction(async (trx) => {
    await trx
      .deleteFrom('studio_sign_ins')
      .where('at', '<', event.at - keepDays * 86_400_000)
      .execute();
    const { id } = await trx
      .insertInto('studio_sign_ins')
      .values({
        at: event.at,
        account_id: event.accountId,
        account_name: event.accountName,
        kind: event.kind,
        address: event.address,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(id);
  });
}

interface OpenWindow {
  start: number;
  row: Promise<number>;
  // Tries counted since the row's count was last written.
  pending: number;
  timer?: NodeJS.Timeout;
}

// The open windows of one store, shared by every request of the process.
class ThrottledCounts {
  private readonly open = new Map<string, OpenWindow>();

  constructor(private readonly layer: Layer) {}

  async note(event: SignInEvent, keepDays: number): Promise<void> {
    const key = `${event.accountName ?? ''}\n${event.address}`;
    const found = this.open.get(key);
    if (found && event.at - found.start < THROTTLED_WINDOW_MS) {
      found.pending += 1;
      found.timer ??= setTimeout(() => void this.write(found), COUNT_EVERY_MS).unref();
      return;
    }
    if (found) await this.write(found);
    this.open.delete(key);
    const opened: OpenWindow = {
      start: event.at,
      row: insert(this.layer, keepDays, event),
      pending: 0,
    };
    this.open.set(key, opened);
    this.letGo();
    try {
      await opened.row;
    } catch (error) {
      if (this.open.get(key) === opened) this.open.delete(key);
      throw error;
    }
  }

  async flush(): Promise<void> {
    await Promise.all([...this.open.values()].map((window) => this.write(window)));
  }

  private letGo() {
    for (const [key, window] of this.open) {
      if (this.open.size <= MAX_OPEN) return;
      this.open.delete(key);
      void this.write(window);
    }
  }

  private async write(window: OpenWindow): Promise<void> {
    clearTimeout(window.timer);
    window.timer = undefined;
    const added = window.pending;
    if (added === 0) return;
    window.pending = 0;
    try {
      const id = await window.row;
      await this.layer.db
        .updateTable('studio_sign_ins')
        .set((eb) => ({ count: eb('count', '+', added) }))
        .where('id', '=', id)
        .execute();
    } catch {
      // The database is away (or closed): the count stays short by these few.
    }
  }
}

const countsByStore = new WeakMap<Layer, ThrottledCounts>();

export function activityStore(layer: Layer, keepDays: number): ActivityStore {
  let counts = countsByStore.get(layer);
  if (!counts) countsByStore.set(layer, (counts = new ThrottledCounts(layer)));
  const throttled = counts;
  return {
    async record(event) {
      await insert(layer, keepDays, event);
    },

    recordThrottled: (event) => throttled.note(event, keepDays),
    flushCounts: () => throttled.flush(),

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
        count: Number(row.count),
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
