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
