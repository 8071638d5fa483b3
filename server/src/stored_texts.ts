import type { StoredChange, Store } from './db.ts';

export type { StoredChange };

/** Converts the stored names and contents in place; see Store.recodeTexts. */
export function recodeStoredTexts(
  store: Store,
  recode: (text: string) => string,
): Promise<StoredChange[]> {
  return store.recodeTexts(recode);
}
