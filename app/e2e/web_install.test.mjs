import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { makeInstallable } from '../scripts/web_install.mjs';
import {
  artifactsDir,
  endpointCalls,
  nameStartingWith,
  openPage,
  scenarioStack,
  webDir,
} from './harness.mjs';

const TITLE = 'Velmora ချက်နည်း ပြုတ်နည်း';
const HEADING = 'လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး';
const TABS = ['မူလနေရာ', 'အသားဟင်းချက်နည်း', 'မုန့်လုပ်နည်း'];

const stack = scenarioStack();

// Resolves once the page is controlled by a worker that has finished keeping its build.
async function installed(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    if (!navigator.serviceWorker.controller) throw new Error('no worker controls the page');
  });
}

// Every address the page's caches hold.
function cachedUrls(page) {
  return page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

function scriptOf(html) {
  return /<script src="([^"]+)"/.exec(html)[1];
}

// A copy of the export whose script differs (so its content name does too), finished as any
// export is: what a deployment of a new version looks like to a browser that has the old one.
async function newExport() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-web-next-'));
  cpSync(webDir(), dir, { recursive: true });
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const oldScript = scriptOf(html);
  const bytes = `${readFileSync(join(dir, oldScript), 'utf8')}\n;window.__velmoraExport = 'next';\n`;
  const hash = createHash('md5').update(bytes).digest('hex');
  const newScript = oldScript.replace(/[0-9a-f]{32}\.js$/, `${hash}.js`);
  for (const suffix of ['', '.br', '.gz']) rmSync(join(dir, oldScript + suffix), { force: true });
  writeFileSync(join(dir, newScript), bytes);
  writeFileSync(page, html.replace(oldScript, newScript));
  await makeInstallable(dir);
  return { dir, oldScript, newScript };
}

test('after one visit the application starts without the backend, and lists once it is back', async () => {
  const { backend } = stack;
  const { page, context, requests } = await openPage(stack.browser, backend.baseUrl);
  try {
    await page.goto(backend.baseUrl);
    await page.getByText(HEADING, { exact: true }).waitFor();
    await installed(page);
    // The backend's page carries its lists: the first visit asks for none.
    assert.equal(endpointCalls(requests, 'cook-all.php').length, 0);

    // The build itself is kept; nothing the backend answers, lists or pictures, ever is.
    const kept = await cachedUrls(page);
    const script = scriptOf(readFileSync(join(webDir(), 'index.html'), 'utf8'));
    for (const file of ['/index.html', script, '/manifest.webmanifest', '/icons/icon_192.png']) {
      assert.ok(kept.includes(file), `${file} is kept: ${kept.join(' ')}`);
    }
    assert.ok(
      kept.some((url) => /\.(ttf|woff2)$/.test(url)),
      'the fonts are kept',
    );
    assert.deepEqual(
      kept.filter((url) => url.includes('/panel_json/')),
      [],
    );

    await backend.stop();
    await page.reload();
    await page.getByText(TITLE, { exact: true }).waitFor();
    for (const tab of TABS) await page.getByText(tab, { exact: true }).first().waitFor();
    await page.getByRole('progressbar').first().waitFor();
    await page.screenshot({ path: join(artifactsDir, 'offline_start.png') });
    const failedLists = endpointCalls(requests, 'cook-all.php').length;
    // Offline, the kept shell (no data) starts the app, which asks for its list itself.
    assert.ok(failedLists >= 1, 'the offline start asked the backend for its list');

    // Back on line, nothing is fetched until the next build: no retry by itself.
    await backend.start();
    await page.waitForTimeout(1500);
    assert.equal(endpointCalls(requests, 'cook-all.php').length, failedLists);
    assert.equal(await page.getByText(HEADING, { exact: true }).count(), 0);

    await page.getByRole('tab', { name: TABS[0] }).click();
    await page.getByText(HEADING, { exact: true }).waitFor();
    const list = await (await fetch(`${backend.baseUrl}panel_json/velmora/cook-all.php`)).json();
    await page
      .getByRole('button', { name: nameStartingWith(list[0].cook_name) })
      .first()
      .waitFor();
    assert.equal(endpointCalls(requests, 'cook-all.php').length, failedLists + 1);
  } finally {
    await backend.start();
    await context.close();
  }
});

test('a new export replaces the installed one at the next reload and drops its files', async () => {
  const { backend } = stack;
  const next = await newExport();
  const { page, context } = await openPage(stack.browser, backend.baseUrl);
  const first = backend.web;
  try {
    await page.goto(backend.baseUrl);
    await page.getByText(HEADING, { exact: true }).waitFor();
    await installed(page);
    assert.ok((await cachedUrls(page)).includes(next.oldScript));

    await backend.stop();
    backend.web = next.dir;
    await backend.start();

    // The first load after the deployment may still be the old build, from the cache; it finds
    // the new worker, which takes over as soon as it has kept the new build.
    await page.reload();
    await page.getByText(HEADING, { exact: true }).waitFor();
    let kept = [];
    for (let i = 0; i < 150; i++) {
      kept = await cachedUrls(page);
      if (kept.includes(next.newScript) && !kept.includes(next.oldScript)) break;
      await page.waitForTimeout(100);
    }
    assert.ok(kept.includes(next.newScript), `the new build is kept: ${kept.join(' ')}`);
    assert.ok(!kept.includes(next.oldScript), 'the old build is dropped');

    await page.reload();
    await page.getByText(HEADING, { exact: true }).waitFor();
    const loaded = await page.evaluate(() =>
      [...document.scripts].map((s) => new URL(s.src, location.href).pathname),
    );
    assert.ok(loaded.includes(next.newScript), loaded.join(' '));
    assert.equal(await page.evaluate(() => window.__velmoraExport), 'next');
  } finally {
    await context.close();
    await backend.stop();
    backend.web = first;
    await backend.start();
    rmSync(next.dir, { recursive: true, force: true });
  }
});

test('the page links a manifest that installs the application full screen and upright', async () => {
  const { backend } = stack;
  const { page, context } = await openPage(stack.browser, backend.baseUrl);
  try {
    await page.goto(backend.baseUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await fetch(new URL(href, backend.baseUrl));
    assert.match(String(res.headers.get('content-type')), /manifest\+json|json/);
    assert.equal(await page.locator('meta[http-equiv="X-UA-Compatible"]').count(), 1);
    const manifest = await res.json();
    assert.equal(manifest.name, TITLE);
    assert.equal(manifest.display, 'fullscreen');
    assert.ok(manifest.display_override.includes('standalone'));
    assert.equal(manifest.orientation, 'portrait');
    assert.equal(manifest.theme_color, '#2196F3');
    for (const icon of manifest.icons) {
      const picture = await fetch(new URL(icon.src, backend.baseUrl));
      assert.equal(picture.status, 200, icon.src);
      const bytes = Buffer.from(await picture.arrayBuffer());
      const [w, h] = icon.sizes.split('x').map(Number);
      assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [w, h], icon.src);
    }
    const worker = await fetch(new URL('/sw.js', backend.baseUrl));
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
  } finally {
    await context.close();
  }
});
