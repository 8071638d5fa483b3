import { listOrder, maxCount } from './db.ts';

// The statements the measured hot paths keep by hand, for both stores: each prepares them once
// and runs them past the query layer. `p` is the store's mark for the one parameter (SQLite
// `?`, PostgreSQL `$1`).
export function hotSql(p: '?' | '$1') {
  return {
    recipes: `SELECT * FROM recipes ${listOrder}`,
    category: `SELECT * FROM recipes WHERE cat_id = ${p} ${listOrder}`,
    // In the studio's order, each with its window: which are shown is decided at each answer.
    promotions: `SELECT id, content, url_link, image_name, shown_from, shown_until
                 FROM promotions ORDER BY position, id`,
    version: 'SELECT version FROM data_version WHERE id = 1',
    // One statement each, so that racing processes never lose a vote; a count at the bound
    // stays as it is. SQLite counts the vote's hour in the same statement, by a trigger (see
    // migrations/0013_like_hours.ts); PostgreSQL runs voteHourSql in their place.
    like: `UPDATE recipes SET like_number = like_number + 1
           WHERE id = ${p} AND like_number < ${maxCount} RETURNING like_number, unlike_number`,
    unlike: `UPDATE recipes SET unlike_number = unlike_number + 1
             WHERE id = ${p} AND unlike_number < ${maxCount} RETURNING like_number, unlike_number`,
    exists: `SELECT 1 FROM recipes WHERE id = ${p}`,
  };
}

/** Which count a vote raises, in recipes and in like_hours alike. */
export type VoteColumn = 'likes' | 'unlikes';

/**
 * PostgreSQL: the vote and its hour in one statement, `$1` the recipe and `$2` the hour's start.
 * The hour is counted only when the recipe's count rose.
 */
export function voteHourSql(column: VoteColumn): string {
  const count = column === 'likes' ? 'like_number' : 'unlike_number';
  const [likes, unlikes] = column === 'likes' ? [1, 0] : [0, 1];
  return `WITH counted AS (
            UPDATE recipes SET ${count} = ${count} + 1
            WHERE id = $1 AND ${count} < ${maxCount} RETURNING id, like_number, unlike_number
          ), hour AS (
            INSERT INTO like_hours (recipe_id, hour, likes, unlikes)
            SELECT id, $2, ${likes}, ${unlikes} FROM counted
            ON CONFLICT (recipe_id, hour) DO UPDATE SET ${column} = like_hours.${column} + 1
          )
          SELECT like_number, unlike_number FROM counted`;
}

const hourMs = 3_600_000;

/** The start of the hour (UTC) that `at` (epoch ms) falls in. */
export function hourOf(at: number): number {
  return Math.floor(at / hourMs) * hourMs;
}
