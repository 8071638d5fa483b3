// The admin's account pages and an account's own page, on the store's query layer. The last
// admin is counted inside the transaction that would remove or demote it: SQLite holds the
// file's write lock, PostgreSQL locks the admins' rows, so two admins demoting each other at
// once cannot leave none.
import type { Layer, Trx } from '../../store/layer.ts';
import type { Role } from '../auth/auth_store.ts';
import { endSessions } from './sessions_store.ts';

/** Who does a change: an account of the studio, or the server's own command (null). */
export interface AccountActor {
  id: number | null;
  name: string | null;
}

export type AccountAction =
  'create' | 'disable' | 'role' | 'password' | 'two-step-on' | 'two-step-reset';

/**
 * One change to an account in the log of changes, which the activity log reads: who did it
 * (the actor) and to whom, with the name and role as they were then.
 */
export async function logAccountChange(
  trx: Trx,
  change: {
    at: number;
    actor: AccountActor;
    target: { id: number; username: string; role?: string };
    action: AccountAction;
    before?: Record<string, unknown>;
  },
): Promise<void> {
  const { target } = change;
  await trx
    .insertInto('changes')
    .values({
      at: new Date(change.at).toISOString(),
      account_id: change.actor.id,
      account_name: change.actor.name,
      entity: 'account',
      entity_id: target.id,
      action: change.action,
      version: 1,
      before: change.before ? JSON.stringify(change.before) : null,
      after: JSON.stringify({ username: target.username, role: target.role }),
    })
    .execute();
}

export interface AccountLine {
  id: number;
  username: string;
  role: Role;
  mustChangePassword: boolean;
  twoStep: boolean;
  sessions: number;
  /** Disabled: signs in no more; kept for the names in the records. */
  disabled: boolean;
}

export interface OpenSession {
  idHash: string;
  createdAt: number;
  seenAt: number;
}

export type AdminOutcome = 'done' | 'missing' | 'last admin';

export interface AccountAdminStore {
  list(): Promise<AccountLine[]>;
  /** One account as the list shows it; undefined when there is none or it is disabled. */
  get(id: number): Promise<AccountLine | undefined>;
  setRole(id: number, role: Role, actor: AccountActor, now: number): Promise<AdminOutcome>;
  /** Disables the account: its sessions, browsers and second step end, its name stays. */
  remove(id: number, actor: AccountActor, now: number): Promise<AdminOutcome>;
  /** A password set by an admin: changed at the next sign-in; the account's sessions end. */
  setTemporaryPassword(
    id: number,
    passwordHash: string,
    actor: AccountActor,
    now: number,
  ): Promise<AdminOutcome>;
  endSessions(id: number): Promise<number>;
  sessionsOf(id: number): Promise<OpenSession[]>;
  passwordHash(id: number): Promise<string | undefined>;
  /** The account's own new password: every other session of it ends. */
  changeOwnPassword(id: number, passwordHash: string, keep: string, now: number): Promise<void>;
  /** Ends the account's second step and its recovery codes: it sets them up anew. */
  resetTwoStep(id: number, actor: AccountActor, now: number): Promise<AdminOutcome>;
  /** Logs that the account switched its second step on. */
  loggedTwoStepOn(id: number, now: number): Promise<void>;
  /** A new account's password is the admin's: changed at its first sign-in. Logged as added. */
  markMustChange(id: number, actor: AccountActor, now: number): Promise<void>;
}

/** The admins other than `id`, counted with their rows locked until the transaction ends. */
export async function otherAdmins(layer: Layer, trx: Trx, id: number): Promise<number> {
  const admins = await trx
    .selectFrom('studio_accounts')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .$if(layer.kind === 'postgres', (query) => query.forUpdate())
    .execute();
  return admins.filter((row) => Number(row.id) !== id).length;
}

/**
 * Disables the account inside `trx`, unless it is the only admin: its sessions, browsers and
 * second step go, its row stays with its name, so that the history and the activity log keep
 * saying who did what. The account pages and the studio command both remove through here.
 */
export async function disableAccountRows(
  layer: Layer,
  trx: Trx,
  target: { id: number; username: string; role: string },
  actor: AccountActor,
  now: number,
): Promise<'done' | 'last admin'> {
  const { id } = target;
  if (target.role === 'admin' && (await otherAdmins(layer, trx, id)) === 0) return 'last admin';
  await endSessions(trx, (eb) => eb('account_id', '=', id));
  await trx.deleteFrom('studio_devices').where('account_id', '=', id).execute();
  await trx.deleteFrom('studio_two_step').where('account_id', '=', id).execute();
  await trx.deleteFrom('studio_recovery_codes').where('account_id', '=', id).execute();
  await trx
    .updateTable('studio_accounts')
    .set({ disabled_at: now, updated_at: now })
    .where('id', '=', id)
    .execute();
  await logAccountChange(trx, { at: now, actor, target, action: 'disable' });
  return 'done';
}

/** An account that is not disabled. */
async function enabledAccount(trx: Trx, id: number) {
  const row = await trx
    .selectFrom('studio_accounts')
    .select(['id', 'username', 'role'])
    .where('id', '=', id)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return row && { id: Number(row.id), username: row.username, role: row.role };
}

async function lines(layer: Layer, id?: number): Promise<AccountLine[]> {
  const rows = await layer.db
    .selectFrom('studio_accounts as a')
    .leftJoin('studio_two_step as t', 't.account_id', 'a.id')
    .select((eb) => [
      'a.id',
      'a.username',
      'a.role',
      'a.must_change_password',
      'a.disabled_at',
      't.enabled_at',
      eb
        .selectFrom('studio_sessions as s')
        .select((inner) => inner.fn.countAll<number | string>().as('n'))
        .whereRef('s.account_id', '=', 'a.id')
        .as('sessions'),
    ])
    .$if(id !== undefined, (q) => q.where('a.id', '=', id!))
    .orderBy('a.username')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    username: row.username,
    role: row.role,
    mustChangePassword: Number(row.must_change_password) === 1,
    twoStep: row.enabled_at !== null && row.enabled_at !== undefined,
    sessions: Number(row.sessions ?? 0),
    disabled: row.disabled_at !== null && row.disabled_at !== undefined,
  }));
}

export function accountAdminStore(layer: Layer): AccountAdminStore {
  return {
    async list() {
      return (await lines(layer)).sort((a, b) => Number(a.disabled) - Number(b.disabled));
    },

    async get(id) {
      return (await lines(layer, id)).find((line) => !line.disabled);
    },

    setRole: (id, role, actor, now) =>
      layer.transaction(async (trx): Promise<AdminOutcome> => {
        const was = await enabledAccount(trx, id);
        if (was === undefined) return 'missing';
        if (was.role === 'admin' && role !== 'admin' && (await otherAdmins(layer, trx, id)) === 0)
          return 'last admin';
        if (was.role === role) return 'done';
        await trx
          .updateTable('studio_accounts')
          .set({ role, updated_at: now })
          .where('id', '=', id)
          .execute();
        await logAccountChange(trx, {
          at: now,
          actor,
          target: { ...was, role },
          action: 'role',
          before: { username: was.username, role: was.role },
        });
        return 'done';
      }),

    remove: (id, actor, now) =>
      layer.transaction(async (trx): Promise<AdminOutcome> => {
        const target = await enabledAccount(trx, id);
        return target ? disableAccountRows(layer, trx, target, actor, now) : 'missing';
      }),

    setTemporaryPassword: (id, passwordHash, actor, now) =>
      layer.transaction(async (trx): Promise<AdminOutcome> => {
        const target = await enabledAccount(trx, id);
        if (!target) return 'missing';
        await trx
          .updateTable('studio_accounts')
          .set({ password_hash: passwordHash, must_change_password: 1, updated_at: now })
          .where('id', '=', id)
          .execute();
        await endSessions(trx, (eb) => eb('account_id', '=', id));
        await logAccountChange(trx, { at: now, actor, target, action: 'password' });
        return 'done';
      }),

    endSessions: (id) =>
      layer.transaction(async (trx) => {
        return endSessions(trx, (eb) => eb('account_id', '=', id));
      }),

    async sessionsOf(id) {
      const rows = await layer.db
        .selectFrom('studio_sessions')
        .select(['id_hash', 'created_at', 'seen_at'])
        .where('account_id', '=', id)
        .where('pending_two_step', '=', 0)
        .orderBy('seen_at', 'desc')
        .execute();
      return rows.map((row) => ({
        idHash: row.id_hash,
        createdAt: Number(row.created_at),
        seenAt: Number(row.seen_at),
      }));
    },

    async passwordHash(id) {
      const row = await layer.db
        .selectFrom('studio_accounts')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.password_hash;
    },

    async changeOwnPassword(id, passwordHash, keep, now) {
      await layer.transaction(async (trx) => {
        await trx
          .updateTable('studio_accounts')
          .set({ password_hash: passwordHash, must_change_password: 0, updated_at: now })
          .where('id', '=', id)
          .execute();
        await endSessions(trx, (eb) =>
          eb.and([eb('account_id', '=', id), eb('id_hash', '!=', keep)]),
        );
      });
    },

    resetTwoStep: (id, actor, now) =>
      layer.transaction(async (trx): Promise<AdminOutcome> => {
        const target = await enabledAccount(trx, id);
        if (!target) return 'missing';
        await trx.deleteFrom('studio_two_step').where('account_id', '=', id).execute();
        await trx.deleteFrom('studio_recovery_codes').where('account_id', '=', id).execute();
        // A sign-in waiting for a code of the old secret waits no more.
        await endSessions(trx, (eb) =>
          eb.and([eb('account_id', '=', id), eb('pending_two_step', '=', 1)]),
        );
        await logAccountChange(trx, { at: now, actor, target, action: 'two-step-reset' });
        return 'done';
      }),

    async loggedTwoStepOn(id, now) {
      await layer.transaction(async (trx) => {
        const target = await enabledAccount(trx, id);
        const actor = target ? { id: target.id, name: target.username } : { id, name: null };
        if (target) await logAccountChange(trx, { at: now, actor, target, action: 'two-step-on' });
      });
    },

    async markMustChange(id, actor, now) {
      await layer.transaction(async (trx) => {
        await trx
          .updateTable('studio_accounts')
          .set({ must_change_password: 1 })
          .where('id', '=', id)
          .execute();
        const target = await enabledAccount(trx, id);
        if (target) await logAccountChange(trx, { at: now, actor, target, action: 'create' });
      });
    },
  };
}
