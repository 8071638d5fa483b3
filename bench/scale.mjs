// The figures of more than one process: cook-all.php with a process per core against nginx on
// every core, likes on PostgreSQL with 4 processes against one process on SQLite, the import of
// 10,000 recipes on each store, and what the list cache still gains under a steady stream of
// likes. PostgreSQL is a throwaway server of Debian's package, started here.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { startPostgres } from '../scripts/lib/postgres.mjs';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { api, backendWith, repoRoot } from './backend.mjs';
import { likes, load, requestsPerSecond, startNginx } from './http.mjs';
import { median } from './stats.mjs';

const SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? 5);
// The steady stream of likes under which the lists are read.
const LIKES_PER_SECOND = 100;

export const cores = availableParallelism();

// Durable as SQLite in WAL with synchronous=NORMAL is: every commit in order, the last few
// lost in a power cut.
const pgSettings = { fsync: 'on', full_page_writes: 'on', synchronous_commit: 'off' };

let databases = 0;
async function freshDatabase(server) {
  const name = `velmora_bench_${++databases}`;
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  return url.href;
}

// The same bytes as a file, for nginx.
async function staticCopy(url) {
  const root = scratchDir('velmora-static-');
  const bytes = Buffer.from(
    await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
  );
  mkdirSync(join(root, api), { recursive: true });
  writeFileSync(join(root, api, 'cook-all.php'), bytes);
  for (const dir of [root, join(root, 'panel_json'), join(root, api)]) chmodSync(dir, 0o755);
  return root;
}

async function allCores(webDir) {
  const backend = await backendWith(1000, webDir, { WORKERS: String(cores) });
  const url = `${backend.baseUrl}${api}cook-all.php`;
  let root;
  let nginx;
  try {
    root = await staticCopy(url);
    nginx = await startNginx(root, 'auto');
    const rates = { ours: [], nginx: [] };
    for (let round = 0; round < 2; round++) {
      rates.ours.push(await requestsPerSecond(url));
      rates.nginx.push(await requestsPerSecond(nginx.url));
    }
    return { ours: median(rates.ours), nginx: median(rates.nginx) };
  } finally {
    await nginx?.close();
    await backend.close();
    if (root) removeScratch(root);
  }
}

// cook-all.php of 1,000 recipes read flat out while likes arrive at a steady rate, with the
// list cache on and off.
async function listsUnderLikes(webDir, env) {
  const rate = {};
  for (const [name, cacheMs] of [
    ['on', '1000'],
    ['off', '0'],
  ]) {
    const backend = await backendWith(1000, webDir, { ...env, LIST_CACHE_MS: cacheMs });
    try {
      const likeRun = load({
        url: `${backend.baseUrl}${api}cook-get-plus.php`,
        connections: 10,
        overallRate: LIKES_PER_SECOND,
        duration: SECONDS + 2,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: 'like_id=0&id=1000',
          },
        ],
      });
      // Uncached, each answer waits behind 49 others being built: slow, but not a failure.
      rate[name] = await requestsPerSecond(`${backend.baseUrl}${api}cook-all.php`, {
        timeout: 30,
      });
      const likeResult = await likeRun;
      if (likeResult.non2xx || likeResult.errors) {
        throw new Error(
          `likes under load: ${likeResult.non2xx} non-2xx, ${likeResult.errors} errors`,
        );
      }
      rate[`likes_${name}`] = likeResult['2xx'] / likeResult.duration;
    } finally {
      await backend.close();
    }
  }
  return rate;
}

function importTimes(databaseUrl) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join('bench', 'import_stores.mjs'), databaseUrl],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`import figures failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

// have: the tools found (bench/tools.mjs); a figure whose tool is missing is left undefined.
export async function scaleFigures(webDir, step, have) {
  const figures = {};
  if (have.wrk && have.nginx) {
    step(`cook-all.php with ${cores} processes`);
    figures.all = await allCores(webDir);
  }
  step('likes: SQLite, 1 process');
  figures.likesSqlite = await likes(webDir);
  if (have.wrk) {
    step(`cook-all.php under ${LIKES_PER_SECOND} likes/s, SQLite`);
    figures.underLikesSqlite = await listsUnderLikes(webDir, {});
  }
  if (!have.postgres) return figures;
  const server = await startPostgres({ settings: pgSettings });
  try {
    const pgEnv = async (workers) => ({
      DATABASE_URL: await freshDatabase(server),
      WORKERS: String(workers),
    });
    step('likes: PostgreSQL, 4 processes');
    figures.likesPg = await likes(webDir, await pgEnv(4));
    step('import of 10,000 recipes');
    figures.imports = importTimes(await freshDatabase(server));
    if (have.wrk) {
      step(`cook-all.php under ${LIKES_PER_SECOND} likes/s, PostgreSQL`);
      figures.underLikesPg = await listsUnderLikes(webDir, await pgEnv(4));
    }
    return figures;
  } finally {
    server.stop();
  }
}

export { LIKES_PER_SECOND };
