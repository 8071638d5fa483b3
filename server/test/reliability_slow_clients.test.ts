import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { openStore } from '../src/store/open_store.ts';
import { dumpStore, tempDir, testConfig } from './helpers.ts';
import { api, formType, request } from '../../scripts/lib/load.mjs';

const limits = { idle: 1500, head: 1000, request: 1500, keepAlive: 500, checkEvery: 200 };

interface Slow {
  sent: number;
  total: number;
  answer: string;
  closed: Promise<void>;
  open: () => boolean;
}

// Writes `text` one byte every `gapMs`, stopping after `stopAfter` bytes (it then just waits).
function slowClient(port: number, text: string, gapMs: number, stopAfter = text.length): Slow {
  const socket = net.connect(port, '127.0.0.1');
  const slow: Slow = {
    sent: 0,
    total: text.length,
    answer: '',
    closed: undefined!,
    open: () => !socket.closed,
  };
  let timer: ReturnType<typeof setInterval> | undefined;
  slow.closed = new Promise((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve();
    });
  });
  socket.on('error', () => {});
  socket.on('data', (chunk) => (slow.answer += chunk.toString('latin1')));
  socket.on('connect', () => {
    timer = setInterval(() => {
      if (slow.sent >= stopAfter) return;
      socket.write(text[slow.sent++]!);
    }, gapMs);
  });
  return slow;
}

describe('slow clients are cut without holding up the others', { timeout: 30_000 }, async () => {
  const config = await testConfig(tempDir());
  const store = await openStore(config);
  const app = await buildApp({ config, store, limits });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(base).port);
  after(async () => {
    await app.close();
    await store.close();
  });
  const like = `POST ${api}cook-get-plus.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${formType}\r\nContent-Length: 16\r\n\r\nlike_id=3&id=101`;

  test('byte-by-byte heads, stalled bodies and silent sockets all get closed by the server', async () => {
    const before = await dumpStore(store);
    const clients = [
      // A head that would take 30 s to arrive.
      ...Array.from({ length: 20 }, () => slowClient(port, like, 200)),
      // A whole head, then a body that never finishes.
      ...Array.from({ length: 20 }, () => slowClient(port, like, 5, like.length - 8)),
      // A connection that never says a word.
      ...Array.from({ length: 20 }, () => slowClient(port, like, 5, 0)),
    ];

    // Meanwhile everyone else is served, while every slow socket is still open.
    for (let i = 0; i < 20; i++) {
      const answer = await request(base, undefined, 'GET', 'cook-all.php');
      assert.equal(answer.status, 200);
    }
    assert.ok(
      clients.every((c) => c.open()),
      'slow clients still open while others were served',
    );

    await Promise.all(clients.map((c) => c.closed));
    for (const c of clients) {
      assert.ok(c.sent < c.total, `cut after ${c.sent} of ${c.total} bytes`);
      assert.ok(c.answer === '' || /^HTTP\/1\.1 408 /.test(c.answer), c.answer.slice(0, 80));
    }
    assert.equal(await dumpStore(store), before);
    const answer = await request(base, undefined, 'GET', 'cook-all.php');
    assert.equal(answer.status, 200);
  });
});
