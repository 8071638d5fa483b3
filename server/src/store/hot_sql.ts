import { listOrder, maxCount } from './db.ts';

// The statements the measured hot paths keep by hand, for both stores: each prepares them once
// and runs them past the query layer. `p` is the store's mark for the one parameter (SQLite
// `?`, PostgreSQL `$1`).
export function hotSql(p: '?' | '$1') {
  const p2 = p === '?' ? '?' : '$2';
  // The recipes the app may show at the instant given (epoch ms): published, and due.
  const shown = (at: string) =>
    `state = 'published' AND (publish_at IS NULL OR publish_at <= ${at})`;
  // A recipe as the lists answer it (public/answers.ts recipeAnswer: the same keys in the same
  // order, numbers as text), serialised by the store itself; a test holds the two to the byte.
  // PostgreSQL's own JSON puts spaces after its colons and commas, so the text is put together
  // from to_json of each text (its escaping is the same as JSON.stringify's) and the digits.
  const list =
    p === '?'
      ? `json_group_array(json_object('id', CAST(id AS TEXT), 'cook_name', cook_name,
    'cook_link', cook_link, 'cook_date', cook_date, 'cat_id', CAST(cat_id AS TEXT),
    'like_number', CAST(like_number AS TEXT), 'unlike_number', CAST(unlike_number AS TEXT))
    ${listOrder})`
      : `'[' || coalesce(string_agg('{"id":"' || id || '","cook_name":' || to_json(cook_name)
    || ',"cook_link":' || to_json(cook_link) || ',"cook_date":' || to_json(cook_date)
    || ',"cat_id":"' || cat_id || '","like_number":"' || like_number
    || '","unlike_number":"' || unlike_number || '"}', ',' ${listOrder}), '') || ']'`;
  return {
    recipes: `SELECT * FROM recipes WHERE ${shown(p)} ${listOrder}`,
    recipesJson: `SELECT ${list} AS list FROM recipes WHERE ${shown(p)}`,
    categoryJson: `SELECT ${list} AS list FROM recipes WHERE cat_id = ${p} AND ${shown(p2)}`,
    category: `SELECT * FROM recipes WHERE cat_id = ${p} AND ${shown(p2)} ${listOrder}`,
    // The next instant at which a published recipe becomes due, which ends a kept list.
    nextPublication: `SELECT min(publish_at) AS at FROM recipes
                      WHERE publish_at > ${p} AND state = 'published'`,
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
