import type { Store } from './db.ts';

export interface StoredChange {
  table: 'recipes' | 'promotions';
  id: number;
  field: 'cook_name' | 'content';
  text: string;
}

const texts = [
  ['recipes', 'cook_name'],
  ['promotions', 'content'],
] as const;

/**
 * Passes every stored recipe name and promotion content through `recode` and writes back those
 * it changes. One transaction, reads included: an import committed meanwhile is neither
 * overwritten with its old texts nor half converted.
 */
export function recodeStoredTexts(store: Store, recode: (text: string) => string): StoredChange[] {
  const { db } = store;
  return db
    .transaction(() => {
      const changes: StoredChange[] = [];
      for (const [table, field] of texts) {
        const rows = db
          .prepare<[], { id: number; text: string }>(
            `SELECT id, ${field} AS text FROM ${table} ORDER BY id`,
          )
          .all();
        const put = db.prepare<[string, number]>(`UPDATE ${table} SET ${field} = ? WHERE id = ?`);
        for (const row of rows) {
          const text = recode(row.text);
          if (text === row.text) continue;
          put.run(text, row.id);
          changes.push({ table, id: row.id, field, text });
        }
      }
      return changes;
    })
    .immediate();
}
