import type { FastifyPluginAsync } from 'fastify';

import { defaultTimeZone } from '../recipes/recipe_form.ts';
import { render, requireAccount, type StudioDeps } from '../context.ts';
import { recordId } from '../recipes/recipe_screens.ts';
import { statsStore } from '../store/stats_store.ts';
import { chartCsv, type Chart } from './charts.ts';
import {
  chartNamed,
  recipeChart,
  spanOf,
  spans,
  statsCharts,
  type StatsDeps,
} from './stats_screens.ts';

const dayMs = 86_400_000;
/** Hours older than this are dropped. */
export const keepDays = 400;
const pruneEveryMs = 3_600_000;

export function statsDeps(deps: StudioDeps): StatsDeps {
  return {
    stats: statsStore(deps.store),
    now: deps.now,
    zone: deps.config.studioTimeZone ?? defaultTimeZone,
  };
}

/** Where a chart's CSV is downloaded from. */
export function csvAddress(chart: Chart, days: number, recipeId?: number): string {
  const which = recipeId ? `recipe&recipe=${recipeId}` : chart.id;
  return `/studio/stats.csv?chart=${which}&days=${days}`;
}

/** A recipe's own chart of the last 90 days, for its edit page. */
export async function recipeCurve(stats: StatsDeps, id: number) {
  const chart = await recipeChart(stats, id, 90);
  return { chart, csv: csvAddress(chart, 90, id) };
}

/** The statistics page and its CSV files, for every signed-in account. */
export const statsPages: FastifyPluginAsync<StudioDeps> = async (app, deps) => {
  const stats = statsDeps(deps);
  app.addHook('preHandler', requireAccount);

  app.get('/stats', async (request, reply) => {
    const days = spanOf((request.query as Record<string, unknown>).days);
    const charts = await statsCharts(stats, days);
    return render(reply, 'stats', {
      title: 'စာရင်းဇယား',
      section: 'stats',
      days,
      spans,
      zone: stats.zone,
      charts: charts.map((chart) => ({ chart, csv: csvAddress(chart, days) })),
    });
  });

  app.get('/stats.csv', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const days = spanOf(query.days);
    const recipeId = typeof query.recipe === 'string' ? recordId(query.recipe) : undefined;
    const chart = await chartNamed(stats, String(query.chart ?? ''), days, recipeId);
    if (!chart) return reply.callNotFound();
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${chart.id}-${days}.csv"`)
      .send(chartCsv(chart));
  });

  // Every process drops old hours now and then; the delete is the same whoever runs it.
  const prune = () =>
    stats.stats
      .prune(deps.now() - keepDays * dayMs)
      .catch((error: Error) => app.log.warn(`old like hours not dropped: ${error.message}`));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void prune();
    timer = setInterval(() => void prune(), pruneEveryMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
};
