import type { PromotionRow, RecipeRow } from '../store/db.ts';

// The app reads every field as text, so counts and ids go out as JSON strings.
export function recipeAnswer(row: RecipeRow) {
  return {
    id: String(row.id),
    cook_name: row.cook_name,
    cook_link: row.cook_link,
    cook_date: row.cook_date,
    cat_id: String(row.cat_id),
    like_number: String(row.like_number),
    unlike_number: String(row.unlike_number),
  };
}

export function promotionAnswer(row: PromotionRow) {
  return {
    id: String(row.id),
    content: row.content,
    url_link: row.url_link,
    image_name: row.image_name,
  };
}

/**
 * The promotions shown at `now` (see studio/promotions/shown_window.ts: from inclusive, until
 * exclusive), in the order given, and the next instant at which a window opens or closes.
 */
export function shownNow(
  rows: readonly PromotionRow[],
  now: number,
): { shown: PromotionRow[]; until: number } {
  const shown: PromotionRow[] = [];
  let until = Infinity;
  for (const row of rows) {
    const from = row.shown_from ?? null;
    const end = row.shown_until ?? null;
    if (from !== null && now < from) until = Math.min(until, from);
    else if (end !== null && now >= end) continue;
    else {
      if (end !== null) until = Math.min(until, end);
      shown.push(row);
    }
  }
  return { shown, until };
}
