import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, describe, test } from 'node:test';
import { setTimeout } from 'node:timers/promises';

import { buildApp } from '../src/app.ts';
import { announcedKeptMs } from '../src/public/version_watch.ts';
import { StoreUnavailable, type Store } from '../src/store/db.ts';
import { openStore } from '../src/store/open_store.ts';
import { api, tempDir, testConfig } from './helpers.ts';

// One whole exchange on a connection of its own: the head's lines without the date, and the body.
function exchange(port: number, method: string, path: string, headers: string[]) {
  return new Promise<{ head: string[]; body: Buffer }>((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => {
      const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', ...headers];
      socket.write(`${lines.join('\r\n')}\r\nConnection: close\r\n\r\n`);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, split).toString('latin1').split('\r\n');
      // Each answer has an id of its own: where it stands is compared, not its value.
      const same = head
        .filter((l) => !/^date:/i.test(l))
        .map((l) => l.replace(/^(x-request-id:) .*$/i, '$1 (id)'));
      resolve({ head: same, body: all.subarray(split + 4) });
    });
  });
}

describe('list answers at their plain addresses', async () => {
  const config = await testConfig(tempDir());
  const store = await openStore(config);
  // The version read fails while `down` is set, as on a lost database.
  let down = false;
  const check = () => {
    if (down) throw new StoreUnavailable('gone');
  };
  const flaky: Store = Object.create(store, {
    version: { value: async () => (check(), store.version()) },
    versionNow: { value: store.versionNow && (() => (check(), store.versionNow!())) },
  });
  const app = await buildApp({ config, store: flaky });
  after(async () => {
    await app.close();
    await store.close();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };

  // Else both ways below would be the framework's: a hook the fast path does not give itself
  // turns it off at start (add its name to replicatedHooks once listHead gives its effect).
  test('the fast path is on', () => assert.equal(app.listFastPath, true));

  // A query string or a doubled slash takes the framework's routing: the same answer, byte
  // for byte, and the same head but for the date.
  const cases = ['cook-all.php', 'cook-ad.php'].flatMap((file) =>
    ['GET', 'HEAD'].flatMap((method) =>
      [[], ['Accept-Encoding: gzip, br'], ['Accept-Encoding: gzip'], ['Origin: http://a.test']].map(
        (headers) => ({ file, method, headers }),
      ),
    ),
  );
  for (const { file, method, headers } of cases) {
    test(`${method} ${file} ${headers.join(' ') || '(no headers)'}: as the framework answers`, async () => {
      const plain = await exchange(port, method, `${api}${file}`, headers);
      for (const other of [`${api}${file}?`, `${api.replace('velmora/', 'velmora//')}${file}`]) {
        const framework = await exchange(port, method, other, headers);
        assert.deepEqual(plain.head, framework.head);
        assert.deepEqual(plain.body, framework.body);
      }
      assert.equal(plain.head[0], 'HTTP/1.1 200 OK');
      if (method === 'HEAD') assert.equal(plain.body.length, 0);
    });
  }

  test('a lost database is answered as on every endpoint, and the list comes back', async () => {
    down = true;
    // A version read just now is trusted for a while.
    await setTimeout(announcedKeptMs);
    try {
      const failed = await exchange(port, 'GET', `${api}cook-all.php`, []);
      assert.equal(failed.head[0], 'HTTP/1.1 503 Service Unavailable');
      assert.ok(failed.head.includes('retry-after: 1'), failed.head.join('\n'));
      assert.deepEqual(JSON.parse(failed.body.toString()), { error: 'database unavailable' });
    } finally {
      down = false;
    }
    const back = await exchange(port, 'GET', `${api}cook-all.php`, []);
    assert.equal(back.head[0], 'HTTP/1.1 200 OK');
  });
});
