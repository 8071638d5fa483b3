import { sql } from 'kysely';

import { recodedTexts, type ImportData, type StoredChange } from './db.ts';
import { lockIds, type Queries, type StoreKind } from './layer.ts';

// Rows a statement carries: 7 values each stays far below either store's limit on parameters.
const rowsPerStatement = 500;

function* chunks<T>(rows: readonly T[]): Generator<T[]> {
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    yield rows.slice(start, start + rowsPerStatement);
  }
}

/** An import's rows, inside the caller's write: entries with a known id are updated in place. */
export async function putImport(
  trx: Queries,
  kind: StoreKind,
  { recipes, promotions, replace = false }: ImportData,
): Promise<void> {
  if (recipes) {
    // A new id given by the studio at the same moment waits for this import, and the other way.
    if (kind === 'postgres') await lockIds(trx, 'recipes');
    if (replace) await trx.deleteFrom('recipes').execute();
    for (const rows of chunks(recipes)) {
      await trx
        .insertInto('recipes')
        .values(rows)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            cook_name: eb.ref('excluded.cook_name'),
            cook_link: eb.ref('excluded.cook_link'),
            cook_date: eb.ref('excluded.cook_date'),
            cat_id: eb.ref('excluded.cat_id'),
            like_number: eb.ref('excluded.like_number'),
            unlike_number: eb.ref('excluded.unlike_number'),
            // A studio form opened before the import is then refused as stale.
            version: eb('recipes.version', '+', 1),
          })),
        )
        .execute();
    }
  }
  if (promotions) {
    if (replace) await trx.deleteFrom('promotions').execute();
    for (const rows of chunks(promotions)) {
      await trx
        .insertInto('promotions')
        .values(rows)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            content: eb.ref('excluded.content'),
            url_link: eb.ref('excluded.url_link'),
            image_name: eb.ref('excluded.image_name'),
          })),
        )
        .execute();
    }
  }
}

/** recodeTexts() inside the caller's write: the changed texts, written back. */
export async function recodeStored(
  trx: Queries,
  kind: StoreKind,
  recode: (text: string) => string,
): Promise<StoredChange[]> {
  const changes: StoredChange[] = [];
  for (const [table, field] of recodedTexts) {
    const rows = await trx
      .selectFrom(table)
      .select(['id', sql<string>`${sql.ref(field)}`.as('text')])
      .orderBy('id')
      // Locked as read on PostgreSQL, so that no like or import slips between read and write
      // (SQLite's write lock is held from the start).
      .$if(kind === 'postgres', (query) => query.forUpdate())
      .execute();
    for (const row of rows) {
      const text = recode(row.text);
      if (text === row.text) continue;
      await trx
        .updateTable(table)
        .set({ [field]: text })
        .where('id', '=', row.id)
        .execute();
      changes.push({ table, id: row.id, field, text });
    }
  }
  return changes;
}
