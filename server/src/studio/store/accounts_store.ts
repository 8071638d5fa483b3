import type { Layer } from '../../store/layer.ts';
import {
  AccountExists,
  LastAdmin,
  type Account,
  type AccountWithHash,
  type AuthStore,
  type Role,
} from '../auth/auth_store.ts';
import { disableAccountRows } from './account_admin_store.ts';
import { endSessions } from './sessions_store.ts';

type AccountsStore = Pick<
  AuthStore,
  | 'addAccount'
  | 'setPassword'
  | 'removeAccount'
  | 'listAccounts'
  | 'accountForSignIn'
  | 'rehash'
  | 'knownDevice'
  | 'addDevice'
>;

function account(row: { id: number; username: string; role: Role }): Account {
  return { id: Number(row.id), username: row.username, role: row.role };
}

/** The studio's accounts on the store's query layer. */
export function accountsStore(layer: Layer): AccountsStore {
  return {
    addAccount: (username, role, passwordHash, now) =>
      layer.transaction(async (trx) => {
        const taken = await trx
          .selectFrom('studio_accounts')
          .select(['id', 'disabled_at'])
          .where('username', '=', username)
          .executeTakeFirst();
        if (taken?.disabled_at !== null && taken?.disabled_at !== undefined) {
          throw new AccountExists(
            `an account named ${username} was removed, and its name stays in the records: choose another name`,
          );
        }
        if (taken) throw new AccountExists(`an account named ${username} already exists`);
        const row = await trx
          .insertInto('studio_accounts')
          .values({
            username,
            role,
            password_hash: passwordHash,
            created_at: now,
            updated_at: now,
          })
          .returning(['id', 'username', 'role'])
          .executeTakeFirstOrThrow();
        return account(row);
      }),

    // A new password ends every session of the account, on every process.
    setPassword: (username, passwordHash, now) =>
      layer.transaction(async (trx) => {
        const row = await trx
          .updateTable('studio_accounts')
          .set({ password_hash: passwordHash, must_change_password: 0, updated_at: now })
          .where('username', '=', username)
          .where('disabled_at', 'is', null)
          .returning('id')
          .executeTakeFirst();
        if (!row) return false;
        await endSessions(trx, (eb) => eb('account_id', '=', row.id));
        return true;
      }),

    removeAccount: (username) =>
      layer.transaction(async (trx) => {
        const row = await trx
          .selectFrom('studio_accounts')
          .select(['id', 'username', 'role'])
          .where('username', '=', username)
          .where('disabled_at', 'is', null)
          .executeTakeFirst();
        if (!row) return false;
        // Counted in this transaction, as the account pages count it, so that two removals at
        // once cannot leave no admin.
        const target = { ...row, id: Number(row.id) };
        const command = { id: null, name: null };
        if ((await disableAccountRows(layer, trx, target, command, Date.now())) === 'last admin') {
          throw new LastAdmin(
            `${username} is the only admin; add another admin first (add-user NAME --role admin), then remove it`,
          );
        }
        return true;
      }),

    listAccounts: async () =>
      (
        await layer.db
          .selectFrom('studio_accounts')
          .select(['id', 'username', 'role'])
          .where('disabled_at', 'is', null)
          .orderBy('username')
          .execute()
      ).map(account),

    accountForSignIn: async (username): Promise<AccountWithHash | undefined> => {
      const row = await layer.db
        .selectFrom('studio_accounts')
        .select(['id', 'username', 'role', 'password_hash'])
        .where('username', '=', username)
        .where('disabled_at', 'is', null)
        .executeTakeFirst();
      return row && { ...account(row), passwordHash: row.password_hash };
    },

    knownDevice: async (idHash, username) => {
      const row = await layer.db
        .selectFrom('studio_devices as d')
        .innerJoin('studio_accounts as a', 'a.id', 'd.account_id')
        .select('d.id_hash')
        .where('d.id_hash', '=', idHash)
        .where('a.username', '=', username)
        .executeTakeFirst();
      return row !== undefined;
    },

    addDevice: async (idHash, accountId, now) => {
      await layer.transaction((trx) =>
        trx
          .insertInto('studio_devices')
          .values({ id_hash: idHash, account_id: accountId, created_at: now })
          .onConflict((oc) => oc.column('id_hash').doNothing())
          .execute(),
      );
    },

    rehash: async (accountId, passwordHash, now) => {
      await layer.transaction((trx) =>
        trx
          .updateTable('studio_accounts')
          .set({ password_hash: passwordHash, updated_at: now })
          .where('id', '=', accountId)
          .execute(),
      );
    },
  };
}
