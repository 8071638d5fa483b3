import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { startServerProcess } from '../../scripts/lib/backend.mjs';
import { openStore } from '../src/store/open_store.ts';
import { storeEnv, storeKind, tempDir, testConfig, testStudioKey } from './helpers.ts';

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

test(
  'a new data folder and its database files are for their owner alone',
  { skip: storeKind !== 'sqlite' },
  async () => {
    const config = { ...(await testConfig(tempDir())) };
    config.dataDir = path.join(config.dataDir, 'nested', 'data');
    const store = await openStore(config);
    try {
      const recipe = (await store.recipes())[0]!;
      await store.addLike(recipe.id);
      for (const [file, mode] of [
        [path.dirname(config.dataDir), 0o700],
        [config.dataDir, 0o700],
        ['velmora.sqlite', 0o600],
        ['velmora.sqlite-wal', 0o600],
        ['velmora.sqlite-shm', 0o600],
      ] as const) {
        const full = path.isAbsolute(file) ? file : path.join(config.dataDir, file);
        assert.equal(modeOf(full).toString(8), mode.toString(8), file);
      }
    } finally {
      await store.close();
    }
  },
);

test('the start warns of a data folder open to others and of TRUST_PROXY as a number of hops', async () => {
  const config = await testConfig(tempDir());
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.chmodSync(config.dataDir, 0o755);
  fs.mkdirSync(config.webDir, { recursive: true });
  const lines: string[] = [];
  const env = { ...storeEnv(config), STUDIO_SECRET_KEY: testStudioKey, TRUST_PROXY: '1' };
  const server = await startServerProcess(config.dataDir, config.webDir, env, {
    onLine: (line: string) => lines.push(line),
  });
  try {
    // Log lines and the line that says the port is open come through separate writers.
    const warningsOf = () =>
      lines
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((line) => line.level === 40)
        .map((line) => line.msg);
    const expected = storeKind === 'sqlite' ? 2 : 1;
    for (let waited = 0; warningsOf().length < expected && waited < 5000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const warnings = warningsOf();
    assert.ok(
      warnings.some((msg) => /TRUST_PROXY=1 believes X-Forwarded-For/.test(msg)),
      String(warnings),
    );
    const folder = warnings.some((msg) =>
      msg.includes(`${config.dataDir} is open to other users (mode 0755)`),
    );
    assert.equal(folder, storeKind === 'sqlite', String(warnings));
    // An existing folder is warned of, not changed.
    assert.equal(modeOf(config.dataDir), 0o755);
  } finally {
    server.child.kill('SIGKILL');
    await server.exited;
  }
});
