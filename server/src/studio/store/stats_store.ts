// The counts behind the studio's charts: likes and unlikes by hour (like_hours), read by range,
// and the recipes added by month. Hours are UTC; the pages turn them into days of their zone.
import { sql } from 'kysely';

import type { Layer } from '../../store/layer.ts';

/** Votes of one hour, of one category (null: a recipe no longer in the list) or of one recipe. */
export interface HourVotes {
  hour: number;
  catId: number | null;
  likes: number;
  unlikes: number;
}

export interface RecipeLikes {
  id: number;
  name: string;
  /** Likes in the period, and in the period of the same length before it. */
  likes: number;
  before: number;
}

export interface MonthCount {
  /** YYYY-MM, of the recipes' dates. */
  month: string;
  recipes: number;
}

export interface StatsStore {
  /** Every hour from `from` (epoch ms) on, by category. */
  hours(from: number): Promise<HourVotes[]>;
  /** One recipe's hours from `from` on (catId is null). */
  recipeHours(id: number, from: number): Promise<HourVotes[]>;
  /** The `limit` recipes with the most likes from `from` on, with the same span before it. */
  topRecipes(from: number, span: number, limit: number): Promise<RecipeLikes[]>;
  /** Recipes by the month of their date, from `fromMonth` (YYYY-MM) on. */
  recipesByMonth(fromMonth: string): Promise<MonthCount[]>;
  /** Drops the hours before `before`; the number dropped. */
  prune(before: number): Promise<number>;
}

const num = (value: unknown) => Number(value ?? 0);

export function statsStore(layer: Layer): StatsStore {
  const { db } = layer;
  return {
    async hours(from) {
      const rows = await db
        .selectFrom('like_hours as h')
        .leftJoin('recipes as r', 'r.id', 'h.recipe_id')
        .select((eb) => [
          'h.hour',
          'r.cat_id',
          eb.fn.sum<number>('h.likes').as('likes'),
          eb.fn.sum<number>('h.unlikes').as('unlikes'),
        ])
        .where('h.hour', '>=', from)
        .groupBy(['h.hour', 'r.cat_id'])
        .orderBy('h.hour')
        .execute();
      return rows.map((row) => ({
        hour: num(row.hour),
        catId: row.cat_id === null ? null : num(row.cat_id),
        likes: num(row.likes),
        unlikes: num(row.unlikes),
      }));
    },

    async recipeHours(id, from) {
      const rows = await db
        .selectFrom('like_hours')
        .select(['hour', 'likes', 'unlikes'])
        .where('recipe_id', '=', id)
        .where('hour', '>=', from)
        .orderBy('hour')
        .execute();
      return rows.map((row) => ({
        hour: num(row.hour),
        catId: null,
        likes: num(row.likes),
        unlikes: num(row.unlikes),
      }));
    },

    async topRecipes(from, span, limit) {
      const rows = await db
        .selectFrom('like_hours as h')
        .innerJoin('recipes as r', 'r.id', 'h.recipe_id')
        .select([
          'r.id',
          'r.cook_name',
          sql<number>`sum(CASE WHEN h.hour >= ${from} THEN h.likes ELSE 0 END)`.as('likes'),
          sql<number>`sum(CASE WHEN h.hour < ${from} THEN h.likes ELSE 0 END)`.as('before'),
        ])
        .where('h.hour', '>=', from - span)
        .groupBy(['r.id', 'r.cook_name'])
        .having(sql`sum(CASE WHEN h.hour >= ${from} THEN h.likes ELSE 0 END)`, '>', 0)
        .orderBy('likes', 'desc')
        .orderBy('r.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: num(row.id),
        name: row.cook_name,
        likes: num(row.likes),
        before: num(row.before),
      }));
    },

    async recipesByMonth(fromMonth) {
      const month = sql<string>`substr(cook_date, 1, 7)`;
      const rows = await db
        .selectFrom('recipes')
        .select([month.as('month'), (eb) => eb.fn.countAll<number>().as('recipes')])
        .where(month, '>=', fromMonth)
        .groupBy(month)
        .orderBy(month)
        .execute();
      return rows.map((row) => ({ month: row.month, recipes: num(row.recipes) }));
    },

    async prune(before) {
      const result = await layer.transaction((trx) =>
        trx.deleteFrom('like_hours').where('hour', '<', before).executeTakeFirst(),
      );
      return num(result.numDeletedRows);
    },
  };
}
