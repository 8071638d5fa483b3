import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import { sampleDir, type Config } from '../src/config.ts';
import type { Store } from '../src/store/db.ts';
import { openStore } from '../src/store/open_store.ts';

export const api = '/panel_json/velmora/';
export const formType = 'application/x-www-form-urlencoded; charset=utf-8';
export const sampleRecipes = JSON.parse(
  fs.readFileSync(path.join(sampleDir, 'recipes.json'), 'utf8'),
) as Record<string, string>[];

/** One recipe as an import file holds it. */
export const importedRecipe = {
  id: '7',
  cook_name: 'ရှမ်းခေါက်ဆွဲ',
  cook_link: 'Ab3_-9xYz01',
  cook_date: '2021-04-05 06:07:08',
  cat_id: '9',
  like_number: '12',
  unlike_number: '1',
};

/**
 * The suite runs once on SQLite and, started by run_suites.ts, once more on a throwaway
 * PostgreSQL server whose address (as its superuser) is in VELMORA_TEST_PG.
 */
export const pgAdminUrl = process.env.VELMORA_TEST_PG || undefined;
export const storeKind = pgAdminUrl ? 'postgres' : 'sqlite';

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs `npm run import` as a user would, in its own process; a failure answers its exit code. */
export function runImportCommand(args: string[], env: Record<string, string>) {
  return promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/cli/import_cli.ts', ...args],
    {
      cwd: path.join(sampleDir, '..'),
      env: { ...process.env, ...env },
    },
  ).then(
    (out) => ({ code: 0, ...out }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

let databases = 0;

/** An empty database of its own on the test server. */
export async function freshDatabase(): Promise<string> {
  if (!pgAdminUrl) throw new Error('no PostgreSQL server for this run');
  const name = `velmora_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: pgAdminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(pgAdminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** Settings for a fresh, empty store of this run's kind. */
/** The studio key of the tests' backends: PostgreSQL needs one set, as every machine would. */
export const testStudioKey = Buffer.alloc(32, 7).toString('base64');

export async function testConfig(dir: string, webDir = path.join(dir, 'web')): Promise<Config> {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(dir, 'data'),
    webDir,
    uploadDir: path.join(sampleDir, 'upload'),
    workers: 1,
    listCacheMs: 1000,
    // The tests send from one address at rates no phone does; like_limit.test.ts sets its own.
    likesPerSecond: 1_000_000,
    trustProxy: 0,
    studioIdleMinutes: 30,
    studioSessionHours: 12,
    studioSecretKey: testStudioKey,
    // Refused at once: no test asks the real YouTube, and none waits for it.
    youtubeBaseUrl: 'http://127.0.0.1:9',
    // Feeds are read only when a test asks.
    youtubePollMinutes: 0,
    database: pgAdminUrl
      ? { url: await freshDatabase(), poolSize: 10, statementTimeout: 5000 }
      : undefined,
  };
}

/** The environment that points a backend process or the import command at `config`'s store. */
export function storeEnv(config: Config): Record<string, string> {
  return config.database
    ? { VELMORA_DATA_DIR: config.dataDir, DATABASE_URL: config.database.url }
    : { VELMORA_DATA_DIR: config.dataDir };
}

/**
 * A server on a fresh database filled with the sample data, closed after the file's tests.
 * `webFiles` are files of a stand-in web build, by their path in it.
 */
export async function startServer({
  withWeb = false,
  webFiles = {},
}: { withWeb?: boolean; webFiles?: Record<string, string> } = {}) {
  const dir = tempDir();
  const config = await testConfig(dir);
  if (withWeb) webFiles = { 'index.html': '<!doctype html><title>Velmora</title>', ...webFiles };
  for (const [name, text] of Object.entries(webFiles)) {
    const file = path.join(config.webDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  const store = await openStore(config);
  const app = await buildApp({ config, store });
  after(async () => {
    await app.close();
    await store.close();
  });
  return { app, store, config };
}

/** Every stored record and the data version, to compare before and after. */
export async function dumpStore(store: Store): Promise<string> {
  return JSON.stringify([await store.recipes(), await store.promotions(), await store.version()]);
}

export type CountMap = Map<number, { like: number; unlike: number }>;

/** The counts of every recipe, read through a connection of their own. */
export async function readCounts(config: Config): Promise<CountMap> {
  const store = await openStore(config, { seed: false });
  try {
    const rows = await store.recipes();
    return new Map(rows.map((r) => [r.id, { like: r.like_number, unlike: r.unlike_number }]));
  } finally {
    await store.close();
  }
}

/**
 * An app on a fresh store of `config`, closed after the file's tests, whose reads of the whole
 * recipe list (rows or the store's own JSON) are counted in `reads`.
 */
export async function appCountingListReads(config: Config) {
  const store = await openStore(config);
  const state = { reads: 0 };
  const counted: Store = Object.create(store, {
    recipes: { value: async (now?: number) => (state.reads++, store.recipes(now)) },
    recipesJson: {
      value: store.recipesJson && (async (now: number) => (state.reads++, store.recipesJson!(now))),
    },
  });
  const app = await buildApp({ config, store: counted });
  after(async () => {
    await app.close();
    await store.close();
  });
  return { app, state };
}
