import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ConfigError, loadConfig, repoRoot } from '../src/config.ts';

test('defaults', () => {
  assert.deepEqual(loadConfig({}), {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(repoRoot, 'server', 'data'),
    webDir: path.join(repoRoot, 'app', 'dist'),
    uploadDir: path.join(repoRoot, 'server', 'sample', 'upload'),
    workers: 1,
    listCacheMs: 1000,
    database: undefined,
    publicOrigin: undefined,
    trustProxy: 0,
    metricsPort: undefined,
    metricsHost: '127.0.0.1',
    logLevel: 'info',
    drainDelayMs: 5000,
    studioIdleMinutes: 30,
    studioSessionHours: 12,
  });
});

test('PUBLIC_ORIGIN is kept as a bare origin', () => {
  assert.equal(
    loadConfig({ PUBLIC_ORIGIN: 'https://Cook.Example:8443/' }).publicOrigin,
    'https://cook.example:8443',
  );
  assert.equal(loadConfig({ TRUST_PROXY: '2' }).trustProxy, 2);
});

test('DATABASE_URL turns to PostgreSQL with its pool and time limit', () => {
  const url = 'postgres://velmora:secret@db.internal:5432/velmora';
  assert.deepEqual(loadConfig({ DATABASE_URL: url }).database, {
    url,
    poolSize: 10,
    statementTimeout: 5000,
  });
  const tuned = loadConfig({
    DATABASE_URL: url,
    DATABASE_POOL_SIZE: '40',
    DATABASE_STATEMENT_TIMEOUT: '250',
    WORKERS: '8',
  });
  assert.deepEqual(
    [tuned.database?.poolSize, tuned.database?.statementTimeout, tuned.workers],
    [40, 250, 8],
  );
});

test('a bad DATABASE_URL is refused without echoing it (it may hold a password)', () => {
  assert.throws(
    () => loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db/velmora' }),
    (error) =>
      error instanceof ConfigError &&
      error.message.startsWith('DATABASE_URL') &&
      !error.message.includes('hunter2'),
  );
});

test('relative folders are read from where the command was typed', () => {
  const config = loadConfig({ VELMORA_DATA_DIR: 'db', INIT_CWD: '/srv/velmora', PORT: '0' });
  assert.equal(config.dataDir, '/srv/velmora/db');
  assert.equal(config.port, 0);
});

for (const [name, value] of [
  ['PORT', 'eighty'],
  ['PORT', '65536'],
  ['PORT', '-1'],
  ['PORT', '80.5'],
  ['HOST', 'local host'],
  ['HOST', 'a/b'],
  ['WORKERS', '0'],
  ['WORKERS', 'all'],
  ['LIST_CACHE_MS', '1001'],
  ['DATABASE_POOL_SIZE', '0'],
  ['DATABASE_STATEMENT_TIMEOUT', '5s'],
  ['PUBLIC_ORIGIN', 'cook.example'],
  ['PUBLIC_ORIGIN', 'https://cook.example/app'],
  ['PUBLIC_ORIGIN', 'ftp://cook.example'],
  ['PUBLIC_ORIGIN', 'https://user:pw@cook.example'],
  ['TRUST_PROXY', 'yes'],
  ['METRICS_PORT', '70000'],
  ['METRICS_HOST', 'a b'],
  ['LOG_LEVEL', 'loud'],
  ['DRAIN_DELAY_MS', '20000'],
] as const) {
  test(`${name}=${value} is refused naming ${name}`, () => {
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'postgres://db/velmora', [name]: value }),
      (error) => error instanceof ConfigError && error.message.startsWith(name),
    );
  });
}
