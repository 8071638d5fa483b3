// Recipe lists of any length in the form cook-all.php answers with. Names and video ids are
// taken from the sample data, so the texts are real Myanmar of the usual lengths; a numbered
// suffix keeps every name unique, which lets the browser figures find and count the cards.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const CARD_PREFIX = 'B';

export function sampleRecipes(repoRoot) {
  return JSON.parse(readFileSync(join(repoRoot, 'server', 'sample', 'recipes.json'), 'utf8'));
}

export function makeRecipes(repoRoot, count) {
  const sample = sampleRecipes(repoRoot);
  const pad = (n, width) => String(n).padStart(width, '0');
  return Array.from({ length: count }, (_, i) => {
    const base = sample[i % sample.length];
    const day = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000);
    const date =
      `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1, 2)}-${pad(day.getUTCDate(), 2)} ` +
      `${pad(day.getUTCHours(), 2)}:${pad(i % 60, 2)}:${pad((i * 7) % 60, 2)}`;
    return {
      id: String(1000 + i),
      cook_name: `${CARD_PREFIX}${pad(i, 5)} ${base.cook_name}`,
      cook_link: base.cook_link,
      cook_date: date,
      cat_id: String(9 + (i % 5)),
      // Distinct counts, highest first, so the backend's order is the order made here.
      like_number: String(count - i),
      unlike_number: String(i % 17),
    };
  });
}
