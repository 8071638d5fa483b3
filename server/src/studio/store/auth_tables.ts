import type { Layer } from '../../store/layer.ts';
import type { AuthStore } from '../auth/auth_store.ts';
import { accountsStore } from './accounts_store.ts';
import { sessionsStore } from './sessions_store.ts';

/** Accounts, sessions and throttling on the tables of the store's own database. */
export function authStore(layer: Layer): AuthStore {
  return { ...accountsStore(layer), ...sessionsStore(layer) };
}
