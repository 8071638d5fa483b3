// Run with `node --import tsx`: the time of one import of 10,000 recipes (checks and the one
// transaction, --replace) into each store, median of 3 after a warm-up. Prints JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { readRecipes } from '../server/src/store/import_data.ts';
import { PgStore } from '../server/src/store/pg_store.ts';
import { SqliteStore } from '../server/src/store/sqlite_store.ts';
import { makeRecipes } from './fixtures.mjs';
import { median } from './stats.mjs';

const repoRoot = new URL('..', import.meta.url).pathname;
const text = JSON.stringify(makeRecipes(repoRoot, 10_000));

async function timeImport(store) {
  const times = [];
  try {
    for (let run = 0; run < 4; run++) {
      const started = performance.now();
      await store.importData({ recipes: readRecipes('recipes.json', text), replace: true });
      if (run > 0) times.push(performance.now() - started);
    }
  } finally {
    await store.close();
  }
  return median(times);
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-import-'));
try {
  const sqlite = await timeImport(await SqliteStore.open(join(dir, 'velmora.sqlite')));
  const postgres = await timeImport(
    await PgStore.open({ url: process.argv[2], poolSize: 2, statementTimeout: 60_000 }),
  );
  console.log(JSON.stringify({ sqlite, postgres }));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
