// The backup figures on each store: how long one backup of 10,000 recipes and 100 pictures takes, and
// cook-all.php read flat out while backups run one after another in another process (at the
// daily backup's priority), against the same with none. PostgreSQL is a throwaway server of
// Debian's package, started here.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { setPriority } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { startPostgres } from '../scripts/lib/postgres.mjs';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { api, backendWith, repoRoot } from './backend.mjs';
import { requestsPerSecond } from './http.mjs';
import { median } from './stats.mjs';

const RECIPES = 10_000;
// Uploaded promotion pictures are kept in the database: about the size of a re-encoded photo.
const PICTURES = 100;
const PICTURE_BYTES = 200_000;

async function addPictures(dataDir, env) {
  const rows = Array.from({ length: PICTURES }, () => ({
    name: `${randomBytes(16).toString('hex')}.jpg`,
    bytes: randomBytes(PICTURE_BYTES),
  }));
  const insert = 'INSERT INTO pictures (name, content_type, bytes, created_at)';
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      for (const row of rows) {
        await client.query(`${insert} VALUES ($1, 'image/jpeg', $2, $3)`, [
          row.name,
          row.bytes,
          Date.now(),
        ]);
      }
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const put = db.prepare(`${insert} VALUES (?, 'image/jpeg', ?, ?)`);
    db.transaction(() => rows.forEach((row) => put.run(row.name, row.bytes, Date.now())))();
  } finally {
    db.close();
  }
}
const loop = join(repoRoot, 'bench', 'backup_loop.mjs');

/**
 * Backups one after another in a process of their own until stop(); `done` resolves to the
 * milliseconds of each.
 */
function backupLoop(env, dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', loop, dir], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // At the daily backup's priority (server/src/backup/schedule.ts: backupPriority).
  setPriority(child.pid, 10);
  let out = '';
  let errors = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (errors += d));
  const done = new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`backups failed (${code}):\n${errors}`));
      resolve(
        out
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line).ms),
      );
    });
  });
  return { stop: () => child.stdin.end(), done };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function storeFigures(webDir, env) {
  const backend = await backendWith(RECIPES, webDir, env);
  const dir = scratchDir('velmora-bench-backup-');
  const storeEnv = { ...env, VELMORA_DATA_DIR: backend.dataDir };
  try {
    await addPictures(backend.dataDir, env);
    // The time of one backup: the median of a few after the first.
    const timing = backupLoop(storeEnv, dir);
    await pause(3000);
    timing.stop();
    const times = (await timing.done).slice(1);
    if (times.length === 0) throw new Error('no backup finished in 3 s');
    const url = `${backend.baseUrl}${api}cook-all.php`;
    const rates = { none: [], during: [] };
    for (let round = 0; round < 2; round++) {
      rates.none.push(await requestsPerSecond(url));
      const during = backupLoop(storeEnv, dir);
      rates.during.push(await requestsPerSecond(url));
      during.stop();
      if ((await during.done).length === 0) throw new Error('no backup ran during the reads');
    }
    return { ms: median(times), none: median(rates.none), during: median(rates.during) };
  } finally {
    await backend.close();
    removeScratch(dir);
  }
}

export async function backupFigures(webDir, have, step = () => {}) {
  step('backup on SQLite');
  const sqlite = await storeFigures(webDir, {});
  if (!have.postgres) return { sqlite };
  const server = await startPostgres({
    settings: { fsync: 'on', full_page_writes: 'on', synchronous_commit: 'off' },
  });
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE velmora_bench_backup');
    await admin.end();
    const url = new URL(server.url);
    url.pathname = '/velmora_bench_backup';
    step('backup on PostgreSQL');
    const postgres = await storeFigures(webDir, { DATABASE_URL: url.href });
    return { sqlite, postgres };
  } finally {
    server.stop();
  }
}
