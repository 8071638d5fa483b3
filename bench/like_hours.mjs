// Likes a second, counting each like's hour, against the same database without the hours (its
// trigger dropped: the like is then the one UPDATE it was before they were kept). Two figures:
// through the store alone, where the hour's write is the largest part it can be, and through
// cook-get-plus.php with 50 connections, the bench's like row. Rounds alternate; medians.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { sampleDir } from '../server/src/config.ts';
import { sampleData } from '../server/src/store/import_data.ts';
import { SqliteStore } from '../server/src/store/sqlite_store.ts';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { databaseFile } from '../scripts/lib/sqlite_file.mjs';
import { likes } from './http.mjs';
import { median } from './stats.mjs';

const LIKES = 20_000;
const ROUNDS = 5;

async function rate(store, ids) {
  const start = performance.now();
  for (let i = 0; i < LIKES; i++) await store.addLike(ids[i % ids.length]);
  return LIKES / ((performance.now() - start) / 1000);
}

/** Makes `file` count no hours, as the database was before it kept them. */
function withoutHours(file) {
  const db = new Database(file);
  try {
    db.exec('DROP TRIGGER like_hours_likes; DROP TRIGGER like_hours_unlikes');
  } finally {
    db.close();
  }
}

async function storeFigures(dir) {
  const seed = () => sampleData(sampleDir, join(sampleDir, 'upload'));
  const ours = await SqliteStore.open(join(dir, 'hours.db'), { seed });
  await (await SqliteStore.open(join(dir, 'bare.db'), { seed })).close();
  withoutHours(join(dir, 'bare.db'));
  const bare = await SqliteStore.open(join(dir, 'bare.db'));
  try {
    const ids = (await ours.recipes()).slice(0, 10).map((r) => r.id);
    await rate(ours, ids);
    await rate(bare, ids);
    const rates = { ours: [], baseline: [] };
    for (let i = 0; i < ROUNDS; i++) {
      rates.ours.push(await rate(ours, ids));
      rates.baseline.push(await rate(bare, ids));
    }
    const counted = ours.sqlite.prepare('SELECT sum(likes) FROM like_hours').pluck().get();
    const none = bare.sqlite.prepare('SELECT count(*) FROM like_hours').pluck().get();
    if (counted !== LIKES * (ROUNDS + 1) || none !== 0) {
      throw new Error(`hours counted ${counted} and ${none}, not ${LIKES * (ROUNDS + 1)} and 0`);
    }
    return { ours: median(rates.ours), baseline: median(rates.baseline) };
  } finally {
    await ours.close();
    await bare.close();
  }
}

// The endpoint with 50 connections, as the bench's like row, on SQLite with one process.
async function endpointFigures(webDir) {
  const rates = { ours: [], baseline: [] };
  for (let i = 0; i < 3; i++) {
    const ours = await likes(webDir);
    const bare = await likes(webDir, {}, (dataDir) => withoutHours(databaseFile(dataDir)));
    if (!ours.exact || !bare.exact) throw new Error('a like was not counted');
    rates.ours.push(ours.likesPerSecond);
    rates.baseline.push(bare.likesPerSecond);
  }
  return { ours: median(rates.ours), baseline: median(rates.baseline) };
}

const dir = scratchDir('velmora-like-hours-');
try {
  const webDir = process.argv[2] ?? join(dir, 'web');
  mkdirSync(webDir, { recursive: true });
  const store = await storeFigures(dir);
  const endpoint = await endpointFigures(webDir);
  console.log(JSON.stringify({ store, endpoint }));
} finally {
  removeScratch(dir);
}
