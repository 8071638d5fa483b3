import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { ConfigError, loadConfig, repoRoot } from '../src/config.ts';
import { trustProxyWarning } from '../src/proxy_trust.ts';
import { tempDir } from './helpers.ts';

test('defaults', () => {
  assert.deepEqual(loadConfig({}, tempDir()), {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(repoRoot, 'server', 'data'),
    webDir: path.join(repoRoot, 'app', 'dist'),
    uploadDir: path.join(repoRoot, 'server', 'sample', 'upload'),
    workers: 1,
    listCacheMs: 1000,
    likesPerSecond: 200,
    database: undefined,
    publicOrigin: undefined,
    trustProxy: 0,
    pagePolicy: {},
    metricsPort: undefined,
    metricsHost: '127.0.0.1',
    logLevel: 'info',
    drainDelayMs: 5000,
    studioIdleMinutes: 30,
    studioSessionHours: 12,
    studioSecretKey: undefined,
    studioAdminTwoStep: true,
    studioActivityDays: 365,
    studioTimeZone: 'Asia/Yangon',
    youtubeBaseUrl: 'https://www.youtube.com',
    youtubePollMinutes: 15,
  });
});

test('PUBLIC_ORIGIN is kept as a bare origin', () => {
  assert.equal(
    loadConfig({ PUBLIC_ORIGIN: 'https://Cook.Example:8443/' }).publicOrigin,
    'https://cook.example:8443',
  );
});

test("TRUST_PROXY takes the proxies' addresses and ranges; a number of hops still works, warned of", () => {
  for (const [value, expected] of [
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8 ::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
    ['2', 2],
    ['0', 0],
  ] as const) {
    const { trustProxy } = loadConfig({ TRUST_PROXY: value });
    assert.deepEqual(trustProxy, expected, value);
    assert.equal(trustProxyWarning(trustProxy) !== undefined, value === '2', value);
  }
  assert.match(trustProxyWarning(2)!, /any client that reaches the port/);
});

test("the page policy's hosts are the web build's settings: the environment, then the app's files", () => {
  const appDir = tempDir();
  fs.writeFileSync(
    path.join(appDir, '.env'),
    'EXPO_PUBLIC_BACKEND_BASE_URL=https://old.example/panel_json/velmora/\n' +
      'EXPO_PUBLIC_THUMBNAIL_HOST=thumbs.example\n',
  );
  fs.writeFileSync(
    path.join(appDir, '.env.local'),
    'EXPO_PUBLIC_BACKEND_BASE_URL=https://api.cook.example:8443/panel_json/velmora/\n',
  );
  assert.deepEqual(loadConfig({}, appDir).pagePolicy, {
    backendOrigin: 'https://api.cook.example:8443',
    thumbnailHost: 'thumbs.example',
  });
  const trial = "default-src 'self'; report-uri https://reports.example/csp";
  const env = { EXPO_PUBLIC_THUMBNAIL_HOST: 'img.example', CSP_REPORT_ONLY: trial };
  assert.deepEqual(loadConfig(env, appDir).pagePolicy, {
    backendOrigin: 'https://api.cook.example:8443',
    thumbnailHost: 'img.example',
    reportOnly: trial,
  });
});

test('BACKUP_DIR turns on daily backups, seven kept, at 03:00 unless set', () => {
  assert.deepEqual(loadConfig({ BACKUP_DIR: 'b', INIT_CWD: '/srv' }).backup, {
    dir: '/srv/b',
    keep: 7,
    at: { hour: 3, minute: 0 },
  });
  const set = loadConfig({ BACKUP_DIR: '/b', BACKUP_KEEP: '30', BACKUP_AT: '23:05' }).backup;
  assert.deepEqual([set?.keep, set?.at], [30, { hour: 23, minute: 5 }]);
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
  ['TRUST_PROXY', '10.0.0.0/33'],
  ['TRUST_PROXY', '11'],
  ['EXPO_PUBLIC_BACKEND_BASE_URL', 'cook.example/panel_json/velmora/'],
  ['EXPO_PUBLIC_THUMBNAIL_HOST', 'https://img.example'],
  ['CSP_REPORT_ONLY', "default-src 'self'\r\nSet-Cookie: a=b"],
  ['METRICS_PORT', '70000'],
  ['METRICS_HOST', 'a b'],
  ['LOG_LEVEL', 'loud'],
  ['DRAIN_DELAY_MS', '20000'],
  ['BACKUP_AT', '3:00'],
  ['BACKUP_AT', '24:00'],
  ['BACKUP_KEEP', '0'],
  ['STUDIO_IDLE_MINUTES', '0'],
  ['STUDIO_SESSION_HOURS', 'half a day'],
  ['STUDIO_ADMIN_TWO_STEP', 'maybe'],
  ['STUDIO_TIME_ZONE', 'Mars/Olympus'],
  ['YOUTUBE_BASE_URL', 'www.youtube.com'],
  ['YOUTUBE_BASE_URL', 'file:///etc'],
] as const) {
  test(`${name}=${value} is refused naming ${name}`, () => {
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'postgres://db/velmora', BACKUP_DIR: 'b', [name]: value }),
      (error) => error instanceof ConfigError && error.message.startsWith(name),
    );
  });
}
