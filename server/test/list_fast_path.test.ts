import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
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

// Requests one after another on one connection kept open; each answer's head as exchange()
// gives it, with its id and date apart.
async function keptOpen(port: number, requests: { method: string; path: string }[]) {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let buffered = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    socket.emit('buffered');
  });
  const answers = [];
  try {
    for (const { method, path } of requests) {
      socket.write(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      for (;;) {
        const split = buffered.indexOf('\r\n\r\n');
        const lines = split < 0 ? [] : buffered.subarray(0, split).toString('latin1').split('\r\n');
        const length = Number(/^content-length: (\d+)$/im.exec(lines.join('\n'))?.[1] ?? 0);
        const end = split + 4 + (method === 'HEAD' ? 0 : length);
        if (split >= 0 && buffered.length >= end) {
          const field = (name: string) =>
            lines.find((l) => l.toLowerCase().startsWith(`${name}: `))?.slice(name.length + 2);
          answers.push({
            head: lines.filter((l) => !/^(date|x-request-id):/i.test(l)),
            id: field('x-request-id'),
            date: field('date'),
            body: buffered.subarray(split + 4, end),
          });
          buffered = buffered.subarray(end);
          break;
        }
        await once(socket, 'buffered');
      }
    }
  } finally {
    socket.destroy();
  }
  return answers;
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

  // After the first answer on a kept-open connection the head is the one kept, with the
  // request's own id; it is Node's again once the second (its Date) has passed.
  test('answers in a row on a connection kept open: the same head as the framework gives', async () => {
    const path = `${api}cook-all.php`;
    const fast = (method: string) => ({ method, path });
    const framework = { method: 'GET', path: `${path}?` };
    const answers = await keptOpen(port, [fast('GET'), fast('GET'), fast('HEAD'), framework]);
    const last = answers.at(-1)!;
    for (const answer of answers) {
      assert.deepEqual(answer.head, last.head);
      assert.ok(answer.date && answer.id);
    }
    assert.ok(last.head.includes('Connection: keep-alive'), last.head.join('\n'));
    assert.equal(new Set(answers.map((a) => a.id)).size, answers.length);
    assert.deepEqual(answers[1]!.body, last.body);
    assert.equal(answers[2]!.body.length, 0);

    await setTimeout(1000 - (Date.now() % 1000) + 20);
    for (const later of await keptOpen(port, [fast('GET'), fast('GET')])) {
      assert.notEqual(later.date, answers[1]!.date);
      assert.deepEqual(later.head, last.head);
    }
  });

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

  // A draining process sets Connection: close on every answer before any handler runs, so
  // that a balancer never sends on a connection it is about to close: a kept head must not
  // leave it out.
  test('a field set before the fast path answers is in its head, a kept one too', async () => {
    const get = { method: 'GET', path: `${api}cook-all.php` };
    await setTimeout(1000 - (Date.now() % 1000) + 20);
    await keptOpen(port, [get, get]);
    const closing = (_req: IncomingMessage, res: ServerResponse) =>
      res.setHeader('connection', 'close');
    app.server.prependListener('request', closing);
    try {
      const [answer] = await keptOpen(port, [get]);
      const connection = answer!.head.filter((l) => /^connection:/i.test(l));
      assert.deepEqual(connection, ['connection: close'], answer!.head.join('\n'));
    } finally {
      app.server.removeListener('request', closing);
    }
  });
});
