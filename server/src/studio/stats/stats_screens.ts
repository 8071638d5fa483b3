// What the statistics page shows: every chart with its numbers, read from the hourly counts
// and summed into days of the studio's zone.
import { categories } from '../recipes/categories.ts';
import type { StatsStore } from '../store/stats_store.ts';
import { myanmarNumber as my } from '../texts.ts';
import { categoriesChart, monthsChart, topChart, votesChart, type Chart } from './charts.ts';
import { lastDays, lastMonths, readFrom, votesByDay, votesByDayAndCategory } from './days.ts';

export const spans = [30, 90, 365] as const;
export type Span = (typeof spans)[number];

/** The span a query asks for (`days`), 30 when it asks for none or another. */
export function spanOf(text: unknown): Span {
  return spans.find((span) => String(span) === text) ?? 30;
}

export interface StatsDeps {
  stats: StatsStore;
  now: () => number;
  zone: string;
}

const dayMs = 86_400_000;
const hourMs = 3_600_000;
const topCount = 10;

export const titles = {
  votes: (days: number) => `နှစ်သက်မှုနှင့် မနှစ်သက်မှု၊ နေ့စဉ် (နောက်ဆုံး ${my(days)} ရက်)`,
  categories: (days: number) => `အမျိုးအစားအလိုက် နှစ်သက်မှု၊ နေ့စဉ် (နောက်ဆုံး ${my(days)} ရက်)`,
  top: (days: number) => `နှစ်သက်မှု အများဆုံး ဟင်းချက်နည်းများ (နောက်ဆုံး ${my(days)} ရက်)`,
  months: 'လစဉ် ထည့်သွင်းသော ဟင်းချက်နည်းများ',
  recipe: (days: number) => `ဤဟင်းချက်နည်း၏ နှစ်သက်မှု၊ နေ့စဉ် (နောက်ဆုံး ${my(days)} ရက်)`,
};

/** The period of the last `days` days up to now, at the hours' grain: its first hour. */
function periodStart(now: number, days: number): number {
  return Math.floor(now / hourMs) * hourMs + hourMs - days * dayMs;
}

async function topOf({ stats, now }: StatsDeps, days: number): Promise<Chart> {
  const span = days * dayMs;
  const recipes = await stats.topRecipes(periodStart(now(), days), span, topCount);
  return topChart(`top${days}`, titles.top(days), recipes);
}

/** Every chart of the page for the last `days` days, in the page's order. */
export async function statsCharts(deps: StatsDeps, days: Span): Promise<Chart[]> {
  const { stats, now, zone } = deps;
  const shown = lastDays(now(), zone, days);
  const hours = await stats.hours(readFrom(shown));
  const catIds = categories.map((category) => category.id);
  const months = lastMonths(now(), zone, 12);
  const byMonth = new Map(
    (await stats.recipesByMonth(months[0]!)).map((row) => [row.month, row.recipes]),
  );
  return [
    votesChart('votes', titles.votes(days), votesByDay(hours, shown, zone)),
    categoriesChart(
      'categories',
      titles.categories(days),
      votesByDayAndCategory(hours, shown, catIds, zone),
      catIds,
    ),
    await topOf(deps, 7),
    await topOf(deps, 30),
    monthsChart(
      'months',
      titles.months,
      months.map((month) => ({ month, recipes: byMonth.get(month) ?? 0 })),
    ),
  ];
}

/** One recipe's likes and unlikes a day. */
export async function recipeChart(deps: StatsDeps, id: number, days: Span): Promise<Chart> {
  const shown = lastDays(deps.now(), deps.zone, days);
  const hours = await deps.stats.recipeHours(id, readFrom(shown));
  return votesChart(`recipe${id}`, titles.recipe(days), votesByDay(hours, shown, deps.zone));
}

/** The chart named `id` on the page for `days` ('recipe' with `recipeId`); undefined if none. */
export async function chartNamed(
  deps: StatsDeps,
  id: string,
  days: Span,
  recipeId?: number,
): Promise<Chart | undefined> {
  if (id === 'recipe') return recipeId ? recipeChart(deps, recipeId, days) : undefined;
  return (await statsCharts(deps, days)).find((chart) => chart.id === id);
}
