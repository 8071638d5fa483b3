import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, normalize } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, nameStartingWith, openPage, scenarioStack, webDir } from './harness.mjs';

// The app's default limit to an answer's head.
const HEAD_LIMIT_MS = 15_000;

const stack = scenarioStack();

// A server on the backend's own address that accepts every connection and never answers.
// It notes each request line with when it arrived and when the other side closed the socket.
async function silentServer(port) {
  const seen = [];
  const sockets = new Set();
  const server = createServer((socket) => {
    sockets.add(socket);
    let head = '';
    const closedAt = new Promise((resolve) => socket.once('close', () => resolve(Date.now())));
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      seen.push({ line: head.slice(0, head.indexOf('\r\n')), askedAt: Date.now(), closedAt });
      head = '';
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    seen,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(resolve);
      }),
  };
}

// While the backend's address is silent the page itself still has to load: its files come
// from the exported build on disk, with the page headers the backend gave them (`headers`);
// only the backend's endpoints go to the network.
async function serveBuildFromDisk(context, baseUrl, headers) {
  const root = webDir();
  await context.route(
    (url) => url.href.startsWith(baseUrl) && !url.pathname.startsWith('/panel_json/'),
    (route) => {
      const { pathname } = new URL(route.request().url());
      const path = normalize(join(root, decodeURIComponent(pathname)));
      const file = path.startsWith(root) && existsSync(path) && statSync(path).isFile();
      return route.fulfill({ path: file ? path : join(root, 'index.html'), headers });
    },
  );
}

test('a backend that never answers: the list request is closed at the head limit, the spinner stays; the real backend then answers a tab tap', async (t) => {
  const { backend, browser } = stack;
  const port = Number(new URL(backend.baseUrl).port);
  const recipes = await (await fetch(`${backend.baseUrl}panel_json/velmora/cook-all.php`)).json();
  const { headers } = await fetch(backend.baseUrl);
  const pageHeaders = Object.fromEntries(
    ['content-security-policy', 'x-content-type-options', 'referrer-policy'].map((name) => [
      name,
      headers.get(name),
    ]),
  );
  await backend.stop();
  const silent = await silentServer(port);
  let answering = false;
  try {
    const { page, context, errors } = await openPage(browser, backend.baseUrl);
    await serveBuildFromDisk(context, backend.baseUrl, pageHeaders);
    await page.goto(backend.baseUrl);
    await page.getByRole('progressbar').first().waitFor();

    const lists = () => silent.seen.filter((s) => s.line.includes('/cook-all.php'));
    for (let i = 0; i < 200 && lists().length === 0; i++)
      await new Promise((r) => setTimeout(r, 50));
    const [asked] = lists();
    assert.ok(asked, 'the app asked for the list');
    const closedAt = await Promise.race([
      asked.closedAt,
      new Promise((r) => setTimeout(() => r(null), HEAD_LIMIT_MS + 10_000)),
    ]);
    assert.ok(closedAt !== null, 'the app closed the list request');
    const waited = closedAt - asked.askedAt;
    assert.ok(waited > HEAD_LIMIT_MS - 1000 && waited < HEAD_LIMIT_MS + 5000, `${waited} ms`);
    t.diagnostic(`the list request's socket was closed ${waited} ms after it arrived`);

    // A failed list is not retried and not reported: the spinner turns on.
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal(lists().length, 1);
    assert.ok(await page.getByRole('progressbar').first().isVisible());
    await page.screenshot({ path: join(artifactsDir, 'slow_backend_spinner.png') });

    await silent.close();
    answering = true;
    await backend.start();
    await page.getByRole('tab', { name: 'မူလနေရာ' }).click();
    await page
      .getByRole('button', { name: nameStartingWith(recipes[0].cook_name) })
      .first()
      .waitFor();
    await page.screenshot({ path: join(artifactsDir, 'slow_backend_list.png') });
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await silent.close();
    if (!answering) await backend.start();
  }
});
