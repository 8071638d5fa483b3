// The studio's charts: each is its numbers (columns and rows), drawn by Observable Plot into
// SVG on the server, and the same rows serve its table and its CSV, so the three never differ.
import * as Plot from '@observablehq/plot';
import { parseHTML } from 'linkedom';

import { categoryTitle } from '../recipes/categories.ts';
import { myanmarNumber } from '../texts.ts';
import type { MonthCount, RecipeLikes } from '../store/stats_store.ts';
import type { CategoryDayLikes, DayVotes } from './days.ts';

export interface Column {
  key: string;
  label: string;
  /** A text as typed (a recipe's name): its digits are not the studio's to change. */
  typed?: boolean;
}

export type Cell = string | number;

export interface Chart {
  /** Names its CSV and its place on the page. */
  id: string;
  title: string;
  columns: Column[];
  rows: Record<string, Cell>[];
  /** Inline <svg>, escaped by the DOM it was drawn in. */
  svg: string;
}

export const voteLabels = { likes: 'နှစ်သက်မှု', unlikes: 'မနှစ်သက်မှု' } as const;
const voteColours = { likes: '#1b7f3b', unlikes: '#b3261e' } as const;
const categoryColours = ['#1f5fa8', '#c05a00', '#6a3d9a', '#1b7f3b', '#a31f5c'];

const width = 720;
const font = "Pyidaungsu, 'Noto Sans Myanmar', sans-serif";

// The page's numbers are in Myanmar digits, whatever digits the runtime's locale data gives.
const dayFormat = new Intl.DateTimeFormat('my', {
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});
const monthFormat = new Intl.DateTimeFormat('my', {
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const dayTick = (d: Date) => myanmarNumber(dayFormat.format(d));
const monthTick = (d: Date) => myanmarNumber(monthFormat.format(d));
const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
const countTick = (n: number) => myanmarNumber(countFormat.format(n));

const asDate = (day: string) => new Date(`${day}T00:00:00Z`);

// Plot writes a <style> into each chart; the studio's policy takes styles from its own sheet
// only, which carries the same rules (.chart svg).
function draw(title: string, options: Plot.PlotOptions): string {
  const { document } = parseHTML('<!doctype html><html><body></body></html>');
  const svg = Plot.plot({
    width,
    height: 280,
    marginTop: 24,
    style: undefined,
    ...options,
    document: document as unknown as Document,
  }) as unknown as SVGSVGElement;
  svg.querySelector('style')?.remove();
  // The chart is one image named by its title; its table says the rest. Plot names its groups,
  // which an image's parts may not be.
  for (const part of svg.querySelectorAll('[aria-label]')) part.removeAttribute('aria-label');
  svg.setAttribute('font-family', font);
  svg.setAttribute('font-size', '12');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', title);
  return svg.outerHTML;
}

/** A name short enough for an axis; the table keeps the whole of it. */
function shortName(name: string, max = 22): string {
  const letters = [...name];
  return letters.length <= max ? name : `${letters.slice(0, max - 1).join('')}…`;
}

type VoteKey = keyof typeof voteLabels;
const voteKeys: VoteKey[] = ['likes', 'unlikes'];

/** Likes and unlikes a day: a line each, with a dot per day that tells its number. */
export function votesChart(id: string, title: string, days: readonly DayVotes[]): Chart {
  const points = days.flatMap((row) =>
    voteKeys.map((key) => ({ day: asDate(row.day), text: row.day, key, count: row[key] })),
  );
  const svg = draw(title, {
    x: { type: 'utc', label: null, ticks: 6, tickFormat: dayTick },
    y: { label: 'အကြိမ်', grid: true, zero: true, tickFormat: countTick },
    color: { domain: voteKeys, range: voteKeys.map((key) => voteColours[key]) },
    marginTop: 36,
    marks: [
      Plot.ruleY([0]),
      Plot.lineY(points, { x: 'day', y: 'count', stroke: 'key', z: 'key' }),
      Plot.dot(points, {
        x: 'day',
        y: 'count',
        fill: 'key',
        r: days.length > 120 ? 1.5 : 2.5,
        title: (p: (typeof points)[number]) =>
          myanmarNumber(`${p.text} ${voteLabels[p.key]}: ${p.count}`),
      }),
      // The key, above the frame's top right.
      ...voteKeys.map((key, i) =>
        Plot.text([voteLabels[key]], {
          frameAnchor: 'top-right',
          dx: (i - 1) * 100,
          dy: -22,
          fill: voteColours[key],
          textAnchor: 'end',
        }),
      ),
    ],
  });
  return {
    id,
    title,
    columns: [
      { key: 'day', label: 'ရက်' },
      { key: 'likes', label: voteLabels.likes },
      { key: 'unlikes', label: voteLabels.unlikes },
    ],
    rows: days.map((row) => ({ ...row })),
    svg,
  };
}

/** Likes a day in each category: a line each, in a row of its own. */
export function categoriesChart(
  id: string,
  title: string,
  rows: readonly CategoryDayLikes[],
  catIds: readonly number[],
): Chart {
  const points = rows.map((row) => ({
    day: asDate(row.day),
    name: categoryTitle(row.catId),
    likes: row.likes,
  }));
  const names = catIds.map(categoryTitle);
  // A row for each category, named on its right: lines that end close together stay readable.
  const svg = draw(title, {
    height: 40 + 70 * names.length,
    x: { type: 'utc', label: null, ticks: 6, tickFormat: dayTick },
    y: { label: null, ticks: 2, grid: true, zero: true, tickFormat: countTick },
    fy: { label: null, domain: names, padding: 0.25 },
    color: { domain: names, range: categoryColours },
    marginRight: 170,
    marks: [
      Plot.ruleY([0]),
      Plot.lineY(points, { x: 'day', y: 'likes', fy: 'name', stroke: 'name' }),
    ],
  });
  const byDay = new Map<string, Record<string, Cell>>();
  for (const row of rows) {
    const line = byDay.get(row.day) ?? { day: row.day };
    line[`cat_${row.catId}`] = row.likes;
    byDay.set(row.day, line);
  }
  return {
    id,
    title,
    columns: [
      { key: 'day', label: 'ရက်' },
      ...catIds.map((catId) => ({ key: `cat_${catId}`, label: categoryTitle(catId) })),
    ],
    rows: [...byDay.values()],
    svg,
  };
}

/** The change of a period against the one before, as a whole percentage; '' when before was 0. */
export function change(likes: number, before: number): string {
  if (before === 0) return likes === 0 ? '0%' : '';
  const percent = Math.round(((likes - before) / before) * 100);
  return `${percent > 0 ? '+' : ''}${percent}%`;
}

/** The recipes with the most likes in a period, a bar each, with the change against before. */
export function topChart(id: string, title: string, recipes: readonly RecipeLikes[]): Chart {
  const bars = recipes.map((recipe) => ({
    name: shortName(`${recipe.name} (${myanmarNumber(recipe.id)})`),
    likes: recipe.likes,
    label: myanmarNumber(`${recipe.likes} · ${change(recipe.likes, recipe.before) || 'အသစ်'}`),
    title: `${recipe.name}: ${myanmarNumber(recipe.likes)}`,
  }));
  const svg = draw(title, {
    height: 40 + 30 * Math.max(bars.length, 1),
    marginLeft: 230,
    marginRight: 110,
    x: { label: voteLabels.likes, grid: true, axis: 'top', tickFormat: countTick },
    y: { label: null, domain: bars.map((bar) => bar.name) },
    marks: [
      Plot.barX(bars, { x: 'likes', y: 'name', fill: voteColours.likes, title: 'title' }),
      Plot.text(bars, { x: 'likes', y: 'name', text: 'label', dx: 6, textAnchor: 'start' }),
      Plot.ruleX([0]),
    ],
  });
  return {
    id,
    title,
    columns: [
      { key: 'id', label: 'နံပါတ်' },
      { key: 'name', label: 'ဟင်းချက်နည်း', typed: true },
      { key: 'likes', label: voteLabels.likes },
      { key: 'before', label: 'ယခင်ကာလ' },
      { key: 'change', label: 'ပြောင်းလဲမှု' },
    ],
    rows: recipes.map((recipe) => ({
      id: recipe.id,
      name: recipe.name,
      likes: recipe.likes,
      before: recipe.before,
      change: change(recipe.likes, recipe.before),
    })),
    svg,
  };
}

/** Recipes added each month, a bar each. */
export function monthsChart(id: string, title: string, months: readonly MonthCount[]): Chart {
  const bars = months.map((row) => ({
    month: monthTick(new Date(`${row.month}-01T00:00:00Z`)),
    recipes: row.recipes,
    title: myanmarNumber(`${row.month}: ${row.recipes}`),
  }));
  const svg = draw(title, {
    x: { label: null, domain: bars.map((bar) => bar.month), tickRotate: -30 },
    y: { label: 'ဟင်းချက်နည်း', grid: true, tickFormat: countTick },
    marginBottom: 50,
    marks: [
      Plot.barY(bars, { x: 'month', y: 'recipes', fill: '#1f5fa8', title: 'title' }),
      Plot.ruleY([0]),
    ],
  });
  return {
    id,
    title,
    columns: [
      { key: 'month', label: 'လ' },
      { key: 'recipes', label: 'ဟင်းချက်နည်း' },
    ],
    rows: months.map((row) => ({ ...row })),
    svg,
  };
}

// A cell a spreadsheet would run as a formula (a recipe named "=..." ) is kept as text; a
// signed number such as a change stays a number.
function csvCell(value: Cell): string {
  let text = String(value);
  const formula = /^[=+\-@\t\r]/.test(text) && !/^[+-]?[0-9]+(\.[0-9]+)?%?$/.test(text);
  if (typeof value === 'string' && formula) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The chart's rows as CSV, a header of column keys, lines ending in CRLF. */
export function chartCsv(chart: Chart): string {
  const lines = [chart.columns.map((column) => column.key).join(',')];
  for (const row of chart.rows) {
    lines.push(chart.columns.map((column) => csvCell(row[column.key] ?? '')).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}
