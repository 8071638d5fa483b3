import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { describe, test } from 'node:test';

import { startServerProcess, type ServerProcess } from '../../scripts/lib/backend.mjs';
import { request } from '../../scripts/lib/load.mjs';
import type { Config } from '../src/config.ts';
import { announcedKeptMs } from '../src/public/version_watch.ts';
import { openStore } from '../src/store/open_store.ts';
import { sampleRecipes, storeEnv, tempDir, testConfig } from './helpers.ts';

interface Row {
  id: string;
  cook_name: string;
  like_number: string;
}

async function freshStore(): Promise<Config> {
  const config = await testConfig(tempDir());
  fs.mkdirSync(config.webDir, { recursive: true });
  return config;
}

function start(config: Config, env: Record<string, string> = {}) {
  return startServerProcess(config.dataDir, config.webDir, { ...storeEnv(config), ...env });
}

async function stopAll(servers: ServerProcess[]) {
  for (const server of servers) server.child.kill('SIGKILL');
  await Promise.all(servers.map((s) => s.exited));
}

const list = async (server: ServerProcess) =>
  JSON.parse(
    (await request(server.base, undefined, 'GET', 'cook-all.php')).body.toString(),
  ) as Row[];

const like = (server: ServerProcess, id: string) =>
  request(server.base, undefined, 'POST', 'cook-get-plus.php', `like_id=0&id=${id}`);

describe('several backend processes on one store', { timeout: 60_000 }, () => {
  test('four starting at once on an empty store migrate it and fill it once', async () => {
    const config = await freshStore();
    const servers = await Promise.all([1, 2, 3, 4].map(() => start(config)));
    try {
      for (const server of servers) assert.equal((await list(server)).length, sampleRecipes.length);
      const store = await openStore(config, { seed: false });
      try {
        // One import (the sample) has bumped the version: no process filled it a second time.
        assert.equal(await store.version(), '1');
      } finally {
        await store.close();
      }
    } finally {
      await stopAll(servers);
    }
  });

  test('a like shows in every process within 1 s; an import within a tenth of that', async () => {
    const config = await freshStore();
    const [a, b] = await Promise.all([start(config), start(config)]);
    try {
      const [top] = await list(b);
      const liked = await like(a, top!.id);
      assert.equal(liked.status, 200);
      const count = JSON.parse(liked.body.toString()).like_number;
      await new Promise((r) => setTimeout(r, 1100));
      for (const server of [a, b]) {
        assert.equal((await list(server)).find((r) => r.id === top!.id)!.like_number, count);
      }

      const store = await openStore(config, { seed: false });
      try {
        const row = (await store.recipes())[0]!;
        await store.importData({ recipes: [{ ...row, cook_name: 'renamed by an import' }] });
      } finally {
        await store.close();
      }
      await new Promise((r) => setTimeout(r, announcedKeptMs));
      for (const server of [a, b]) {
        assert.equal(
          (await list(server)).find((r) => r.id === top!.id)!.cook_name,
          'renamed by an import',
        );
      }
    } finally {
      await stopAll([a!, b!]);
    }
  });

  test('WORKERS=2 shares one port; SIGTERM finishes the answer in flight, refuses new ones, exits 0', async () => {
    const config = await freshStore();
    const server = await start(config, { WORKERS: '2' });
    try {
      assert.equal((await list(server)).length, sampleRecipes.length);
      const { port } = new URL(server.base);
      // A like whose body is still coming when the signal arrives.
      const socket = net.connect(Number(port), '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      const closed = new Promise((r) => socket.on('close', r));
      await new Promise((r) => socket.once('connect', r));
      socket.write(
        `POST /panel_json/velmora/cook-get-plus.php HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 16\r\n\r\nlike_id=`,
      );
      await new Promise((r) => setTimeout(r, 300));
      server.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 500));
      await assert.rejects(list(server), 'no new connection is taken while draining');
      socket.write('0&id=101');
      await closed;
      assert.match(answer, /^HTTP\/1\.1 200 /);
      await server.exited;
      assert.equal(server.child.exitCode, 0);
    } finally {
      await stopAll([server]);
    }
  });
});
