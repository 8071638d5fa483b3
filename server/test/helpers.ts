import type Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { promisify } from 'node:util';

import { buildApp } from '../src/app.ts';
import { sampleDir, type Config } from '../src/config.ts';
import { openStore } from '../src/open_store.ts';

export const api = '/panel_json/velmora/';
export const formType = 'application/x-www-form-urlencoded; charset=utf-8';
export const sampleRecipes = JSON.parse(
  fs.readFileSync(path.join(sampleDir, 'recipes.json'), 'utf8'),
) as Record<string, string>[];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs `npm run import` as a user would, in its own process; a failure answers its exit code. */
export function runImportCommand(args: string[], env: Record<string, string>) {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/import_cli.ts', ...args], {
    cwd: path.join(sampleDir, '..'),
    env: { ...process.env, ...env },
  }).then(
    (out) => ({ code: 0, ...out }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

export function testConfig(dir: string, webDir = path.join(dir, 'web')): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(dir, 'data'),
    webDir,
    uploadDir: path.join(sampleDir, 'upload'),
  };
}

/** A server on a fresh database filled with the sample data, closed after the file's tests. */
export async function startServer({ withWeb = false } = {}) {
  const dir = tempDir();
  const config = testConfig(dir);
  if (withWeb) {
    fs.mkdirSync(config.webDir);
    fs.writeFileSync(
      path.join(config.webDir, 'index.html'),
      '<!doctype html><title>Velmora</title>',
    );
  }
  const store = openStore(config);
  const app = await buildApp({ config, store });
  after(async () => {
    await app.close();
    store.close();
  });
  return { app, store, config };
}

/** Every row of every table, to compare before and after. */
export function dumpDatabase(db: Database.Database): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}
