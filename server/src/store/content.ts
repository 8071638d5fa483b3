import { sql, type OnConflictBuilder } from 'kysely';

import { recodedTexts, type ImportData, type RecipeRow, type StoredChange } from './db.ts';
import { lockIds, type Queries, type StoreKind } from './layer.ts';
import type { Schema } from './schema.ts';

// Rows a statement carries: 9 values each stays far below either store's limit on parameters.
const rowsPerStatement = 500;

function* chunks<T>(rows: readonly T[]): Generator<T[]> {
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    yield rows.slice(start, start + rowsPerStatement);
  }
}

const recipeColumns = [
  'id',
  'cook_name',
  'cook_link',
  'cook_date',
  'cat_id',
  'like_number',
  'unlike_number',
  'state',
  'publish_at',
] as const;

// What an import leaves unsaid is published at once.
function published(row: RecipeRow): Required<RecipeRow> {
  return { ...row, state: row.state ?? 'published', publish_at: row.publish_at ?? null };
}

const updateRecipe = (oc: OnConflictBuilder<Schema, 'recipes'>) =>
  oc.column('id').doUpdateSet((eb) => ({
    cook_name: eb.ref('excluded.cook_name'),
    cook_link: eb.ref('excluded.cook_link'),
    cook_date: eb.ref('excluded.cook_date'),
    cat_id: eb.ref('excluded.cat_id'),
    like_number: eb.ref('excluded.like_number'),
    unlike_number: eb.ref('excluded.unlike_number'),
    state: eb.ref('excluded.state'),
    publish_at: eb.ref('excluded.publish_at'),
    // A studio form opened before the import is then refused as stale.
    version: eb('recipes.version', '+', 1),
  }));

/** Writes many recipes at once, inside the caller's transaction. */
export type PutRecipes = (rows: readonly RecipeRow[]) => void;

/**
 * The upsert of one recipe as the builder writes it for `db`'s dialect, with the function that
 * gives its parameters for a row. SQLite runs it prepared once, row by row, which no statement
 * of many rows beats there (the import of 10,000 recipes is a measured figure).
 */
export function recipeUpsert(db: Queries): { sql: string; values: (row: RecipeRow) => unknown[] } {
  // Each column's value stands as its own name, to be found among the statement's parameters
  // beside any constants the builder made parameters too.
  const marks = Object.fromEntries(recipeColumns.map((column) => [column, `\0${column}`]));
  const compiled = db
    .insertInto('recipes')
    .values(marks as never)
    .onConflict(updateRecipe)
    .compile();
  const picks = compiled.parameters.map((value) => {
    const column = recipeColumns.find((name) => value === `\0${name}`);
    return column ? (row: RecipeRow) => row[column] : () => value;
  });
  return {
    sql: compiled.sql,
    values: (row) => {
      const full = published(row);
      return picks.map((pick) => pick(full));
    },
  };
}

/**
 * An import's rows, inside the caller's write: entries with a known id are updated in place.
 * `putRecipes`, when the store gives one, writes the recipes its own faster way.
 */
export async function putImport(
  trx: Queries,
  kind: StoreKind,
  { recipes: given, promotions, replace = false }: ImportData,
  putRecipes?: PutRecipes,
): Promise<void> {
  if (given) {
    const recipes = given.map(published);
    // A new id given by the studio at the same moment waits for this import, and the other way.
    if (kind === 'postgres') await lockIds(trx, 'recipes');
    if (replace) await trx.deleteFrom('recipes').execute();
    if (kind === 'postgres') {
      // One statement for any number of rows: each column travels as one array.
      await trx
        .insertInto('recipes')
        .columns(recipeColumns)
        .expression(
          sql`SELECT * FROM unnest(${recipes.map((r) => r.id)}::bigint[],
            ${recipes.map((r) => r.cook_name)}::text[], ${recipes.map((r) => r.cook_link)}::text[],
            ${recipes.map((r) => r.cook_date)}::text[], ${recipes.map((r) => r.cat_id)}::bigint[],
            ${recipes.map((r) => r.like_number)}::bigint[],
            ${recipes.map((r) => r.unlike_number)}::bigint[],
            ${recipes.map((r) => r.state)}::text[], ${recipes.map((r) => r.publish_at)}::bigint[])`,
        )
        .onConflict(updateRecipe)
        .execute();
    } else if (putRecipes) {
      putRecipes(recipes);
    } else {
      for (const rows of chunks(recipes)) {
        await trx.insertInto('recipes').values(rows).onConflict(updateRecipe).execute();
      }
    }
  }
  if (promotions) {
    // As for recipes: a promotion the studio adds at the same moment takes its id after this.
    if (kind === 'postgres') await lockIds(trx, 'promotions');
    if (replace) await trx.deleteFrom('promotions').execute();
    for (const rows of chunks(promotions)) {
      await trx
        .insertInto('promotions')
        // A new promotion goes where its id puts it, as before the studio had an order; one
        // already there keeps its place and window.
        .values(
          rows.map(({ id, content, url_link, image_name }) => ({
            id,
            content,
            url_link,
            image_name,
            position: id,
          })),
        )
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            content: eb.ref('excluded.content'),
            url_link: eb.ref('excluded.url_link'),
            image_name: eb.ref('excluded.image_name'),
            // A studio form opened before the import is then refused as stale.
            version: eb('promotions.version', '+', 1),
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
