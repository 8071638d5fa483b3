import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import type { TrustProxy } from '../src/config.ts';
import { Readiness } from '../src/ops/health.ts';
import { StoreUnavailable, type Store } from '../src/store/db.ts';
import { openStore } from '../src/store/open_store.ts';
import { api, tempDir, testConfig } from './helpers.ts';

async function openApp(options: { trustProxy?: TrustProxy; readyWithin?: number } = {}) {
  const config = { ...(await testConfig(tempDir())), trustProxy: options.trustProxy ?? 0 };
  const store = await openStore(config);
  // The version read (the readiness probe's query) as the test sets it.
  const state = { db: 'up' as 'up' | 'lost' | 'stuck' };
  const probed: Store = Object.create(store, {
    version: {
      value: () =>
        state.db === 'lost'
          ? Promise.reject(new StoreUnavailable('database unavailable: gone'))
          : state.db === 'stuck'
            ? new Promise(() => {})
            : store.version(),
    },
    versionNow: { value: undefined },
  });
  const readiness = new Readiness(probed, options.readyWithin ?? 1000);
  const app = await buildApp({ config, store: probed, readiness });
  after(async () => {
    await app.close();
    await store.close();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, state, readiness, base: `http://127.0.0.1:${port}` };
}

describe('health and readiness', async () => {
  const { state, readiness, base } = await openApp({ readyWithin: 200 });
  const probe = async (path: string) => {
    const res = await fetch(base + path);
    return [res.status, ((await res.json()) as { status: string }).status];
  };
  const cases = [
    ['ready', 'up', false, [200, 'ready']],
    ['database lost', 'lost', false, [503, 'database unavailable']],
    ['database over its time limit', 'stuck', false, [503, 'database over its time limit']],
    ['draining, database up', 'up', true, [503, 'draining']],
  ] as const;
  for (const [what, db, drain, expected] of cases) {
    test(`/readyz: ${what}`, async () => {
      state.db = db;
      if (drain) readiness.drain();
      assert.deepEqual(await probe('/readyz'), expected);
      assert.deepEqual(await probe('/healthz'), [200, 'alive'], 'the process runs all along');
    });
  }
});

describe('request ids', async () => {
  const trusting = await openApp({ trustProxy: 1 });
  const direct = await openApp({ trustProxy: 0 });
  const byAddress = await openApp({ trustProxy: ['127.0.0.1'] });
  const elsewhere = await openApp({ trustProxy: ['10.0.0.0/8'] });
  const fresh = /^[A-Za-z0-9_-]{12}-[0-9a-z]+$/;
  const cases = [
    ['trusted proxy, id given', trusting, 'lb-7f3a.42', 'lb-7f3a.42'],
    ['trusted proxy, id in a bad form', trusting, 'a b,c', fresh],
    ['trusted proxy, no id', trusting, undefined, fresh],
    ['no trusted proxy, id given', direct, 'lb-7f3a.42', fresh],
    ['proxy trusted by its address, id given', byAddress, 'lb-7f3a.42', 'lb-7f3a.42'],
    ['a peer that is not the trusted proxy, id given', elsewhere, 'lb-7f3a.42', fresh],
    ['no trusted proxy, no id', direct, undefined, fresh],
  ] as const;
  // The fast path, the framework's way (a query string), and a refused request.
  const requests = [
    ['GET', `${api}cook-all.php`],
    ['GET', `${api}cook-all.php?v=1`],
    ['POST', `${api}cook-get-plus.php`],
  ];
  for (const [what, { base }, given, expected] of cases) {
    test(what, async () => {
      const ids = [];
      for (const [method, path] of requests) {
        const res = await fetch(base + path!, {
          method,
          headers: given === undefined ? {} : { 'x-request-id': given },
        });
        await res.arrayBuffer();
        const id = res.headers.get('x-request-id') ?? '';
        if (typeof expected === 'string') assert.equal(id, expected, `${method} ${path}`);
        else assert.match(id, expected, `${method} ${path}`);
        ids.push(id);
      }
      if (typeof expected !== 'string')
        assert.equal(new Set(ids).size, ids.length, 'new each time');
    });
  }
});

describe('the list fast path fails closed', async () => {
  test('on by default; a hook in another room leaves it on', async () => {
    const config = await testConfig(tempDir());
    const store = await openStore(config);
    const app = await buildApp({ config, store });
    after(async () => {
      await app.close();
      await store.close();
    });
    await app.register(
      async (room) => {
        room.addHook('onRequest', async (_request, reply) => {
          reply.header('x-room', '1');
        });
        room.get('/', async () => 'room');
      },
      { prefix: '/elsewhere' },
    );
    await app.ready();
    assert.equal(app.listFastPath, true);
  });

  test('a gate, a header and a counter added later apply to the plain addresses', async () => {
    const config = await testConfig(tempDir());
    const store = await openStore(config);
    const app = await buildApp({ config, store });
    after(async () => {
      await app.close();
      await store.close();
    });
    let counted = 0;
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers['x-over-limit']) return reply.code(429).send({ error: 'slow down' });
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-added', 'yes');
      return payload;
    });
    app.addHook('onResponse', async () => {
      counted++;
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    assert.equal(app.listFastPath, false);
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    for (const file of ['cook-all.php', 'cook-ad.php']) {
      const plain = await fetch(`${base}${api}${file}`);
      assert.equal(plain.status, 200);
      assert.equal(plain.headers.get('x-added'), 'yes');
      await plain.arrayBuffer();
      const gated = await fetch(`${base}${api}${file}`, { headers: { 'x-over-limit': '1' } });
      assert.equal(gated.status, 429);
      await gated.arrayBuffer();
    }
    assert.equal(counted, 4);
  });
});
