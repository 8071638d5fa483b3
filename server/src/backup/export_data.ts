import fs from 'node:fs';
import path from 'node:path';

import { promotionAnswer, recipeAnswer } from '../public/answers.ts';
import type { Store } from '../store/db.ts';

/** Writes `text` whole or not at all: a reader never sees half a file under the name. */
export function writeWhole(file: string, text: string): void {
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
    const rows = (await store.recipes()).map(recipeAnswer);
    writeWhole(files.recipes, `${JSON.stringify(rows, null, 1)}\n`);
    done.recipes = rows.length;
  }
  if (files.promotions) {
    const rows = (await store.promotions()).map(promotionAnswer);
    writeWhole(files.promotions, `${JSON.stringify(rows, null, 1)}\n`);
    done.promotions = rows.length;
  }
  return done;
}
