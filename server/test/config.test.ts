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
  });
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
] as const) {
  test(`${name}=${value} is refused naming ${name}`, () => {
    assert.throws(
      () => loadConfig({ [name]: value }),
      (error) => error instanceof ConfigError && error.message.startsWith(name),
    );
  });
}
