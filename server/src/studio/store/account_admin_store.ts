// The admin's account pages and an account's own page, on the store's query layer. The last
// admin is counted inside the transaction that would remove or demote it: SQLite holds the
// file's write lock, PostgreSQL locks the admins' rows, so two admins demoting each other at
// once cannot leave none.
import type { Layer, Trx } from '../../store/layer.ts';
import type { Role } from '../auth/auth_store.ts';

export interface AccountLine {
  id: number;
  username: string;
  role: Role;
  mustChangePassword: boolean;
  twoStep: boolean;
  sessions: number;
}

export interface OpenSession {
  idHash: string;
  createdAt: number;
  seenAt: number;
}

export type AdminOutcome = 'done' | 'missing' | 'last admin';

export interface AccountAdminStore {
  list(): Promise<AccountLine[]>;
  setRole(id: number, role: Role, now: number): Promise<AdminOutcome>;
  remove(id: number): Promise<AdminOutcome>;
  /** A password set by an admin: changed at the next sign-in; the account's sessions end. */
  setTemporaryPassword(id: number, passwordHash: string, now: number): Promise<AdminOutcome>;
  endSessions(id: number): Promise<number>;
  sessionsOf(id: number): Promise<OpenSession[]>;
  passwordHash(id: number): Promise<string | undefined>;
  /** The account's own new password: every other session of it ends. */
  changeOwnPassword(id: number, passwordHash: string, keep: string, now: number): Promise<void>;
  markMustChange(id: number): Promise<void>;
}

/** The admins other than `id`, counted with their rows locked until the transaction ends. */
export async function otherAdmins(layer: Layer, trx: Trx, id: number): Promise<number> {
  const admins = await trx
    .selectFrom('studio_accounts')
    .select('id')
    .where('role', '=', 'admin')
    .$if(layer.kind === 'postgres', (query) => query.forUpdate())
    .execute();
  return admins.filter((row) => Number(row.id) !== id).length;
}

/**
 * Removes the account and every row it owns, inside `trx`, unless it is the only admin. The
 * account pages and the studio command both remove through here.
 */
export async function removeAccountRows(
  layer: Layer,
  trx: Trx,
  id: number,
  role: string,
): Promise<'done' | 'last admin'> {
  if (role === 'admin' && (await otherAdmins(layer, trx, id)) === 0) return 'last admin';
  // SQLite keeps no foreign keys here, and reuses the largest id: every row of the account goes
  // by hand, so that a later account inherits no session, browser or second step of this one.
  await trx.deleteFrom('studio_sessions').where('account_id', '=', id).execute();
  await trx.deleteFrom('studio_devices').where('account_id', '=', id).execute();
  await trx.deleteFrom('studio_two_step').where('account_id', '=', id).execute();
  await trx.deleteFrom('studio_recovery_codes').where('account_id', '=', id).execute();
  await trx.deleteFrom('studio_accounts').where('id', '=', id).execute();
  return 'done';
}

async function roleOf(trx: Trx, id: number): Promise<string | undefined> {
  const row = await trx
    .selectFrom('studio_accounts')
    .select('role')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.role;
}

export function accountAdminStore(layer: Layer): AccountAdminStore {
  return {
    async list() {
      const rows = await layer.db
        .selectFrom('studio_accounts as a')
        .leftJoin('studio_two_step as t', 't.account_id', 'a.id')
        .select((eb) => [
          'a.id',
          'a.username',
          'a.role',
          'a.must_change_password',
          't.enabled_at',
          eb
            .selectFrom('studio_sessions as s')
            .select((inner) => inner.fn.countAll<number | string>().as('n'))
            .whereRef('s.account_id', '=', 'a.id')
            .as('sessions'),
        ])
        .orderBy('a.username')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        username: row.username,
        role: row.role,
        mustChangePassword: Number(row.must_change_password) === 1,
        twoStep: row.enabled_at !== null && row.enabled_at !== undefined,
        sessions: Number(row.sessions ?? 0),
      }));
    },

    setRole: (id, role, now) =>
      layer.transaction(async (trx): Promise<AdminOutcome> => {
        const was = await roleOf(trx, id);
        if (was === undefined) return 'missing';
        if (was === 'admin' && role !== 'admin' && (await otherAdmins(layer, trx, id)) === 0)
          return 'last admin';
        await trx
          .updateTable('studio_accounts')
          .set({ role, updated_at: now })
          .where('id', '=', id)
          .execute();
        return 'done';
      }),

    remove: (id) =>
      layer.transaction(async (trx): Promise<AdminOutcome> => {
        const role = await roleOf(trx, id);
        return role === undefined ? 'missing' : removeAccountRows(layer, trx, id, role);
      }),

    setTemporaryPassword: (id, passwordHash, now) =>
      layer.transaction(async (trx): Promise<AdminOutcome> => {
        const result = await trx
          .updateTable('studio_accounts')
          .set({ password_hash: passwordHash, must_change_password: 1, updated_at: now })
          .where('id', '=', id)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return 'missing';
        await trx.deleteFrom('studio_sessions').where('account_id', '=', id).execute();
        return 'done';
      }),

    endSessions: (id) =>
      layer.transaction(async (trx) => {
        const result = await trx
          .deleteFrom('studio_sessions')
          .where('account_id', '=', id)
          .executeTakeFirst();
        return Number(result.numDeletedRows);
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
        await trx
          .deleteFrom('studio_sessions')
          .where('account_id', '=', id)
          .where('id_hash', '!=', keep)
          .execute();
      });
    },

    async markMustChange(id) {
      await layer.transaction((trx) =>
        trx
          .updateTable('studio_accounts')
          .set({ must_change_password: 1 })
          .where('id', '=', id)
          .execute(),
      );
    },
  };
}
