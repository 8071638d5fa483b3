// The app's HTTP client's two time limits against a loopback server that writes raw bytes on
// its own schedule, with Node's fetch underneath as on the web. It runs here, in plain Node,
// because jest-expo replaces fetch with a mock.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, test } from 'node:test';

import { loadRecipes } from '../../app/src/service/endpoints.ts';
import { createHttpClient } from '../../app/src/service/http_client.ts';
import { settings } from '../../app/src/service/settings.ts';

// Long enough that a machine busy with the rest of the suite keeps a steady body inside them.
const limits = { headMs: 1000, idleMs: 1000 };
// Timers may fire a little early or late; a client that never aborts would be late by seconds.
const SLACK_MS = 1500;

const recipes = Buffer.from(
  JSON.stringify(
    Array.from({ length: 12 }, (_, i) => ({
      id: String(i + 1),
      cook_name: `ဟင်း ${i + 1}`,
      cook_link: 'dQw4w9WgXcQ',
      cook_date: '2020-05-17',
      like_number: '7',
    })),
  ),
  'utf8',
);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// What the server saw of one request's connection: when its head arrived, when the server
// last wrote, and when the other side closed it.
interface Seen {
  askedAt: number;
  lastWriteAt: number;
  closedAt: Promise<number>;
}

type Reply = (socket: net.Socket, seen: Seen) => void | Promise<void>;
const replies = new Map<string, { reply: Reply; seen: (s: Seen) => void }>();
const sockets = new Set<net.Socket>();
const server = net.createServer((socket) => {
  sockets.add(socket);
  let head = '';
  const closedAt = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(Date.now())),
  );
  socket.on('error', () => {});
  socket.on('data', (chunk) => {
    head += chunk.toString('latin1');
    if (!head.includes('\r\n\r\n')) return;
    socket.removeAllListeners('data');
    const key = /^GET \/([^ ]*)/.exec(head)?.[1] ?? '';
    const entry = replies.get(key);
    if (!entry) return void socket.destroy();
    const seen: Seen = { askedAt: Date.now(), lastWriteAt: Date.now(), closedAt };
    entry.seen(seen);
    void entry.reply(socket, seen);
  });
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
after(() => {
  for (const socket of sockets) socket.destroy();
  server.close();
});
const origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`;

function write(socket: net.Socket, seen: Seen, data: string | Buffer) {
  if (socket.destroyed) return;
  socket.write(data);
  seen.lastWriteAt = Date.now();
}

const headOf = (length: number) =>
  `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${length}\r\n\r\n`;

let serial = 0;
// Sends one list request through the client to `reply`; resolves with its outcome and what the
// server saw of it.
async function ask(reply: Reply) {
  const key = `case-${++serial}`;
  let seen!: Seen;
  const asked = new Promise<void>((resolve) =>
    replies.set(key, { reply, seen: (s) => ((seen = s), resolve()) }),
  );
  const client = createHttpClient(
    (url, init) => fetch(url.replace(`${settings.backendBaseUrl}cook-all.php`, origin + key), init),
    limits,
  );
  const sentAt = Date.now();
  const outcome = await loadRecipes(client).then(
    (list) => ({ list, error: null, at: Date.now() }),
    (error: unknown) => ({ list: null, error, at: Date.now() }),
  );
  await asked;
  return { ...outcome, sentAt, seen };
}

describe('HTTP client time limits', () => {
  const stalls: [string, Reply, 'head' | 'idle'][] = [
    ['the head is never sent', () => {}, 'head'],
    [
      'the head is sent and the body stalls',
      (socket, seen) => {
        write(socket, seen, headOf(recipes.length));
        write(socket, seen, recipes.subarray(0, 40));
      },
      'idle',
    ],
  ];
  for (const [what, reply, limit] of stalls) {
    test(
      `${what}: fails at the ${limit} limit and closes the connection`,
      { timeout: 10_000 },
      async (t) => {
        const { error, at, sentAt, seen } = await ask(reply);
        assert.ok(error instanceof Error && error.name === 'TimeLimitError', String(error));
        assert.equal((error as Error & { limit: string }).limit, limit);
        // The head limit runs from sending the request, the idle limit from the last byte.
        const from = limit === 'head' ? sentAt : seen.lastWriteAt;
        const ms = limit === 'head' ? limits.headMs : limits.idleMs;
        const closedAt = await Promise.race([seen.closedAt, sleep(SLACK_MS * 2).then(() => null)]);
        assert.ok(closedAt !== null, 'the client closed the connection');
        const waited = closedAt - from;
        assert.ok(waited >= ms - 5 && waited < ms + SLACK_MS, `closed after ${waited} ms`);
        t.diagnostic(
          `${limit} limit ${ms} ms: the server saw the socket closed after ${waited} ms`,
        );
        assert.ok(at - from < ms + SLACK_MS, 'failed soon after the limit');
      },
    );
  }

  test(
    'a slow but steady body that takes longer than the idle limit still arrives',
    { timeout: 10_000 },
    async () => {
      const pieces = 12;
      // Well inside the limit, so that a busy machine's late timers do not stall it.
      const gap = limits.idleMs / 4;
      const { list, error, seen } = await ask(async (socket, s) => {
        write(socket, s, headOf(recipes.length));
        const size = Math.ceil(recipes.length / pieces);
        for (let i = 0; i < pieces; i++) {
          await sleep(gap);
          write(socket, s, recipes.subarray(i * size, (i + 1) * size));
        }
      });
      assert.equal(error, null);
      assert.equal(list?.length, 12);
      assert.equal(list?.[11]?.cookName, 'ဟင်း 12');
      assert.ok(
        seen.lastWriteAt - seen.askedAt >= pieces * gap - 50,
        'took longer than the limits',
      );
      const closedEarly = await Promise.race([seen.closedAt, sleep(0).then(() => null)]);
      assert.equal(closedEarly, null, 'the connection stayed open');
    },
  );
});
