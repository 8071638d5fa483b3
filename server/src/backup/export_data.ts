import type { Selectable } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import { promotionAnswer, recipeAnswer } from '../public/answers.ts';
import type { Store } from '../store/db.ts';
import type { RecipesTable } from '../store/schema.ts';

/** Writes `text` whole or not at all: a reader never sees half a file under the name. */
export function writeWhole(file: string, text: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.partial-${process.pid}`);
  try {
    fs.writeFileSync(partial, text);
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

export interface Exported {
  recipes?: number;
  promotions?: number;
  /** Pictures kept in the database, written beside the promotions' file. */
  pictures?: number;
}

function exportedRecipe(row: Selectable<RecipesTable>) {
  const answer: Record<string, string> = recipeAnswer(row);
  if (row.state !== 'published') answer.state = row.state;
  if (row.publish_at !== null) answer.publish_at = new Date(row.publish_at).toISOString();
  return answer;
}

/**
 * The stored lists in the form the import reads and the lists answer with, in the order they
 * are served.
 */
export async function exportData(
  store: Store,
  files: { recipes?: string; promotions?: string },
): Promise<Exported> {
  const done: Exported = {};
  if (files.recipes) {
    // Drafts and scheduled recipes too, as the app will be shown them.
    const stored = await store.db
      .selectFrom('recipes')
      .selectAll()
      .orderBy('like_number', 'desc')
      .orderBy('cook_date', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const rows = stored.map(exportedRecipe);
    writeWhole(files.recipes, `${JSON.stringify(rows, null, 1)}\n`);
    done.recipes = rows.length;
  }
  if (files.promotions) {
    const rows = (await store.promotions()).map(promotionAnswer);
    writeWhole(files.promotions, `${JSON.stringify(rows, null, 1)}\n`);
    done.promotions = rows.length;
    // A picture uploaded in the studio lives only in the database: the files travel with the
    // list that names them, ready for an upload folder. Pictures of the folder stay where they are.
    const names = [...new Set(rows.map((row) => row.image_name))];
    const stored = names.length
      ? await store.db
          .selectFrom('pictures')
          .select(['name', 'bytes'])
          .where('name', 'in', names)
          .execute()
      : [];
    const folder = path.dirname(files.promotions);
    for (const picture of stored) {
      writeWhole(path.join(folder, path.basename(picture.name)), Buffer.from(picture.bytes));
    }
    done.pictures = stored.length;
  }
  return done;
}
