// Run with `node --import tsx`: the time of one import of 10,000 recipes (checks and the one
// transaction, --replace) into each store, median of 3 after a warm-up; then, on PostgreSQL,
// the list's text made by the database against the rows made into text here. Prints JSON.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { recipeAnswer } from '../server/src/public/answers.ts';
import { readRecipes } from '../server/src/store/import_data.ts';
import { PgStore } from '../server/src/store/pg_store.ts';
import { SqliteStore } from '../server/src/store/sqlite_store.ts';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { makeRecipes } from './fixtures.mjs';
import { median } from './stats.mjs';

const repoRoot = new URL('..', import.meta.url).pathname;
const text = JSON.stringify(makeRecipes(repoRoot, 10_000));

async function timeImport(store, after = async () => undefined) {
  const times = [];
  try {
    for (let run = 0; run < 4; run++) {
      const started = performance.now();
      await store.importData({ recipes: readRecipes('recipes.json', text), replace: true });
      if (run > 0) times.push(performance.now() - started);
    }
    return { ms: median(times), then: await after(store) };
  } finally {
    await store.close();
  }
}

// The list's text as the kept answer is built from the store just filled: the database's own
// text against the rows made into text here. Time to the text and this process's CPU for it
// (the database's own CPU is not counted: it may be another host's), median of alternated
// rounds after a warm-up.
async function listText(store) {
  const now = Date.now();
  const ways = {
    store: () => store.recipesJson(now),
    rows: async () => JSON.stringify((await store.recipes(now)).map(recipeAnswer)),
  };
  if ((await ways.store()) !== (await ways.rows())) throw new Error('the two texts differ');
  const taken = { store: { ms: [], cpu: [] }, rows: { ms: [], cpu: [] } };
  for (let round = 0; round < 16; round++) {
    for (const way of round % 2 ? ['rows', 'store'] : ['store', 'rows']) {
      const cpu = process.cpuUsage();
      const started = performance.now();
      await ways[way]();
      const used = process.cpuUsage(cpu);
      if (round === 0) continue;
      taken[way].ms.push(performance.now() - started);
      taken[way].cpu.push((used.user + used.system) / 1000);
    }
  }
  const medians = ({ ms, cpu }) => ({ ms: median(ms), cpu: median(cpu) });
  return { store: medians(taken.store), rows: medians(taken.rows) };
}

const dir = scratchDir('velmora-bench-import-');
try {
  const sqlite = await timeImport(await SqliteStore.open(join(dir, 'velmora.sqlite')));
  const postgres = await timeImport(
    await PgStore.open({ url: process.argv[2], poolSize: 2, statementTimeout: 60_000 }),
    listText,
  );
  console.log(
    JSON.stringify({ sqlite: sqlite.ms, postgres: postgres.ms, pgListText: postgres.then }),
  );
} finally {
  removeScratch(dir);
}
