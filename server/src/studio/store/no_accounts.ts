import type { AuthStore } from '../auth/auth_store.ts';

/** Until the studio's tables exist on both stores: no account, so every sign-in is refused. */
export function noAccounts(): AuthStore {
  const none = async () => undefined;
  return {
    addAccount: async () => {
      throw new Error('the studio has no account tables yet');
    },
    setPassword: async () => false,
    removeAccount: async () => false,
    listAccounts: async () => [],
    accountForSignIn: none,
    rehash: none,
    createSession: none,
    findSession: none,
    touchSession: none,
    deleteSession: none,
    deleteExpiredSessions: none,
    chargeTry: async () => ({ allowed: true, waitMs: 0 }),
    settleTry: none,
  };
}
