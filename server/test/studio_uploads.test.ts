// Uploads against a backend process of its own: what a stranger's bodies cost it, how many
// pictures are read at once, and what a client that goes away mid-upload leaves in the log.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startServerProcess, type ServerProcess } from '../../scripts/lib/backend.mjs';
import { MAX_UPLOADS_IN_FLIGHT } from '../src/studio/pictures/upload.ts';
import { openStore } from '../src/store/open_store.ts';
import { storeEnv, tempDir, testConfig, testStudioKey } from './helpers.ts';
import { addAccount, csrfOf } from './studio_client.ts';

const MB = 1024 * 1024;
// 40 bodies of 5 MB held at once would be 200 MB; reading none of them costs a few.
const GROWTH_BOUND = 64 * MB;
const password = 'an uploader of many pictures';

let server: ServerProcess;
const lines: string[] = [];

before(async () => {
  const config = await testConfig(tempDir());
  fs.mkdirSync(config.webDir, { recursive: true });
  const store = await openStore(config);
  await addAccount(store, 'uploader', password);
  await store.close();
  const env = { ...storeEnv(config), STUDIO_SECRET_KEY: testStudioKey };
  server = await startServerProcess(config.dataDir, config.webDir, env, {
    onLine: (line: string) => lines.push(line),
  });
});
after(async () => {
  server.child.kill('SIGKILL');
  await server.exited;
});

function rss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) * 1024;
}

const chunk = Buffer.alloc(64 * 1024, 'x');

// A form of no fields.
const empty = Buffer.from('------cut--\r\n');

const partHead = Buffer.from(
  '------cut\r\nContent-Disposition: form-data; name="picture"; filename="p.jpg"\r\n' +
    'Content-Type: image/jpeg\r\n\r\n',
);
const partEnd = Buffer.from('\r\n------cut--\r\n');

/**
 * A POST of a picture of `size` bytes as a form sends it (or the empty form), written as the
 * socket takes it. Its last bytes wait for `held`, when given, after `onHeld` is called.
 * Resolves with the status, or 0 when the server closed the connection without reading it.
 */
function post(
  path: string,
  size: number | typeof empty,
  headers: Record<string, string> = {},
  { held, onHeld }: { held?: Promise<unknown>; onHeld?: () => void } = {},
) {
  return new Promise<number>((resolve) => {
    const length = typeof size === 'number' ? partHead.length + size + partEnd.length : size.length;
    const request = http.request(`${server.base}${path}`, {
      method: 'POST',
      agent: false,
      headers: {
        origin: server.base,
        'content-type': 'multipart/form-data; boundary=----cut',
        'content-length': String(length),
        ...headers,
      },
    });
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // The server may stop reading once it has answered.
    request.on('error', () => resolve(0));
    if (typeof size !== 'number') return void request.end(size);
    request.write(partHead);
    let left = size;
    const write = () => {
      while (left > 0) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        if (!request.write(piece)) return void request.once('drain', write);
      }
      onHeld?.();
      void Promise.resolve(held).then(() => request.end(partEnd));
    };
    write();
  });
}

/** Signs in as the browser would: the sign-in page, then its form. Gives the cookie header. */
async function signIn(): Promise<{ cookie: string; token: string }> {
  const jar = new Map<string, string>();
  const keep = (res: Response) => {
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const cookie = () => [...jar].map(([n, v]) => `${n}=${v}`).join('; ');
  const page = await fetch(`${server.base}/studio/login`);
  keep(page);
  const signedIn = await fetch(`${server.base}/studio/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      origin: server.base,
      cookie: cookie(),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      _csrf: csrfOf(await page.text()),
      username: 'uploader',
      password,
    }).toString(),
  });
  assert.equal(signedIn.status, 303);
  keep(signedIn);
  const form = await fetch(`${server.base}/studio/promotions/new`, {
    headers: { cookie: cookie() },
  });
  return { cookie: cookie(), token: csrfOf(await form.text()) };
}

/** An upload that sends its head and a first part of its body, then waits. */
async function openUpload(path: string, cookie: string): Promise<net.Socket> {
  const { port } = new URL(server.base);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${server.base}\r\n` +
      `Cookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=----cut\r\n` +
      `Content-Length: ${MB}\r\n\r\n------cut\r\n` +
      'Content-Disposition: form-data; name="picture"; filename="p.jpg"\r\n' +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  socket.write(chunk);
  socket.on('error', () => {});
  return socket;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('studio uploads', { timeout: 120_000 }, () => {
  test(`40 anonymous posts of 5 MB grow the process by less than ${GROWTH_BOUND / MB} MB`, async () => {
    const pid = server.child.pid!;
    await fetch(`${server.base}/studio/login`).then((r) => r.text());
    const baseline = rss(pid);
    let peak = baseline;
    const watch = setInterval(() => (peak = Math.max(peak, rss(pid))), 10);
    // A token of the right shape that no session had is refused as surely as none.
    const paths = [
      '/studio/login',
      '/studio/promotions/new',
      '/studio/promotions/1',
      `/studio/promotions/new?_csrf=${'A'.repeat(43)}`,
    ];
    // Every body sent but its last bytes, all at once, as a slow client keeps them open.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each one is counted once it holds, or once it was answered without being read.
    const reached = new Set<number>();
    const posts = Array.from({ length: 40 }, (_, i) =>
      post(paths[i % paths.length]!, 5 * MB, {}, { held, onHeld: () => reached.add(i) }).finally(
        () => reached.add(i),
      ),
    );
    for (let waited = 0; reached.size < 40 && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    peak = Math.max(peak, rss(pid));
    release();
    const statuses = await Promise.all(posts);
    clearInterval(watch);
    // The sign-in form takes no multipart; the upload forms want a session first.
    assert.ok(
      statuses.every((status) => [415, 303, 401, 0].includes(status)),
      String(statuses),
    );
    assert.ok(peak - baseline < GROWTH_BOUND, `grew by ${((peak - baseline) / MB).toFixed(1)} MB`);
  });

  test('an upload carries its token in the address; other forms read no multipart', async () => {
    const { cookie, token } = await signIn();
    const cases: [string, Record<string, string>, number][] = [
      ['/studio/promotions/new', {}, 403],
      ['/studio/promotions/new?_csrf=wrong', {}, 403],
      // The token checked, the body read: a form without its fields is shown again.
      [`/studio/promotions/new?_csrf=${encodeURIComponent(token)}`, {}, 422],
      ['/studio/promotions/new', { 'x-csrf-token': token }, 422],
      // Only the forms that take a file read multipart.
      [`/studio/recipes/new?_csrf=${encodeURIComponent(token)}`, {}, 415],
      [`/studio/promotions/1/move?_csrf=${encodeURIComponent(token)}`, {}, 415],
    ];
    for (const [path, headers, status] of cases) {
      assert.equal(await post(path, empty, { cookie, ...headers }), status, path);
    }
  });

  test(`past ${MAX_UPLOADS_IN_FLIGHT} uploads at once a further one waits; one cut short is answered 400 at info`, async () => {
    const { cookie, token } = await signIn();
    const path = `/studio/promotions/new?_csrf=${encodeURIComponent(token)}`;
    const open = [];
    for (let i = 0; i < MAX_UPLOADS_IN_FLIGHT; i++) open.push(await openUpload(path, cookie));
    await settle();
    assert.equal(await post(path, empty, { cookie }), 503);
    await settle();
    const logged = lines.length;
    for (const socket of open) socket.destroy();
    await settle();
    const after = lines.slice(logged).map((line) => JSON.parse(line) as Record<string, unknown>);
    assert.equal(after.length, MAX_UPLOADS_IN_FLIGHT, JSON.stringify(after));
    for (const line of after) {
      assert.equal(line.level, 30);
      assert.equal(line.msg, 'upload cut short by the client');
    }
    // Their places are free again: the form is read and shown again for its missing fields.
    assert.equal(await post(path, empty, { cookie }), 422);
  });

  test('the forms of a session that just ended are read within the same places', async () => {
    const ended = await signIn();
    const signedOut = await fetch(`${server.base}/studio/logout`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        origin: server.base,
        cookie: ended.cookie,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ _csrf: ended.token }).toString(),
    });
    assert.equal(signedOut.status, 303);
    // Read for their text fields, their files read past: they hold their places all the same.
    const path = `/studio/promotions/new?_csrf=${encodeURIComponent(ended.token)}`;
    const open = [];
    for (let i = 0; i < MAX_UPLOADS_IN_FLIGHT; i++) open.push(await openUpload(path, ''));
    await settle();
    const { cookie, token } = await signIn();
    const live = `/studio/promotions/new?_csrf=${encodeURIComponent(token)}`;
    assert.equal(await post(live, empty, { cookie }), 503);
    for (const socket of open) socket.destroy();
    await settle();
    assert.equal(await post(live, empty, { cookie }), 422);
    // Sent whole, one is answered by the sign-in form that keeps it.
    assert.equal(await post(path, 64 * 1024), 401);
  });
});
