// Sign-in in Chromium over the real backend, on this run's store: signing in by keyboard at
// 360 px, forms refused without their token or from another origin (and nothing changed),
// throttling, sign-out ending the session, two processes, the https cookie behind a TLS proxy
// with a self-signed certificate, and axe-core on the sign-in page.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServerProcess, type ServerProcess } from '../../scripts/lib/backend.mjs';
import { freePort } from '../../scripts/lib/ports.mjs';
import { freshDatabase, pgAdminUrl, tempDir, testStudioKey } from './helpers.ts';
import { addStudioAccount, axeFindings, launchStudioBrowser } from './studio_browser.ts';

const password = 'fish sauce and lime leaves';
const NAME = 'အသုံးပြုသူအမည်';
const PASSWORD = 'စကားဝှက်';
const SIGN_IN = 'ဝင်မည်';
const SIGN_OUT = 'အကောင့်မှ ထွက်မည်';
const REFUSED = 'လက်မခံပါ';

let browser: Browser;
// Hooks of the file itself: after() called inside another hook would end things too early.
const cleanups: (() => unknown)[] = [];
before(async () => {
  browser = await launchStudioBrowser();
});
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  await browser?.close();
});

type Studio = ServerProcess & { env: Record<string, string> };

/** The backend in processes of its own, on a fresh store of this run's kind. */
async function startStudio(
  env: Record<string, string> = {},
  onLine?: (line: string) => void,
): Promise<Studio> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-studio-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const webDir = path.join(dir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  const store: Record<string, string> = pgAdminUrl
    ? { DATABASE_URL: await freshDatabase(), STUDIO_SECRET_KEY: testStudioKey }
    : {};
  const dataDir = path.join(dir, 'data');
  const server = await startServerProcess(dataDir, webDir, { ...store, ...env }, { onLine });
  cleanups.push(async () => {
    server.child.kill('SIGTERM');
    await server.exited;
  });
  return { ...server, env: { ...store, VELMORA_DATA_DIR: dataDir } };
}

async function newContext(options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, ...options });
  cleanups.push(() => context.close());
  return context;
}

/** Fills and sends the sign-in form; resolves with the answer to the POST. */
async function submitSignIn(page: Page, base: string, name: string, typed: string) {
  await page.goto(`${base}/studio/login`);
  await page.getByLabel(NAME).fill(name);
  await page.getByLabel(PASSWORD).fill(typed);
  const [answer] = await Promise.all([
    page.waitForResponse(
      (r) => r.url().endsWith('/studio/login') && r.request().method() === 'POST',
    ),
    page.getByRole('button', { name: SIGN_IN }).click(),
  ]);
  await page.waitForLoadState();
  return answer;
}

async function signedIn(page: Page, base: string): Promise<boolean> {
  await page.goto(`${base}/studio/account`);
  return new URL(page.url()).pathname === '/studio/account';
}

describe('sign-in in the browser', () => {
  let studio: Studio;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    studio = await startStudio();
    await addStudioAccount(studio, 'mya', 'editor', password);
    context = await newContext();
    page = await context.newPage();
  });

  test('the sign-in page: no serious or critical axe finding, usable at 360 px', async () => {
    await page.goto(`${studio.base}/studio/login`);
    assert.deepEqual(await axeFindings(page), []);
    assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= 360));
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'my');
  });

  test('sign in with the keyboard alone; the cookie is HttpOnly, SameSite=Strict, Path=/studio', async () => {
    await page.goto(`${studio.base}/studio/login`);
    for (
      let i = 0;
      i < 5 && !(await page.evaluate(() => document.activeElement?.id === 'username'));
      i++
    ) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.type('mya');
    await page.keyboard.press('Tab');
    await page.keyboard.type(password);
    await Promise.all([page.waitForURL(/\/studio\/recipes/), page.keyboard.press('Enter')]);
    // The other pages of this part: the account's own, a refusal and a missing page.
    for (const where of ['/studio/account', '/studio/no-such-page']) {
      await page.goto(`${studio.base}${where}`);
      assert.deepEqual(await axeFindings(page), [], where);
    }
    // The session, and the device cookie that outlives it (both alike).
    const cookies = await context.cookies();
    assert.deepEqual(cookies.map((c) => c.name).sort(), [
      'velmora_studio',
      'velmora_studio_device',
    ]);
    for (const cookie of cookies) {
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Strict');
      assert.equal(cookie.path, '/studio');
      assert.equal(cookie.secure, false);
    }
  });

  test('a form without _csrf, and forms from another origin: 403, still signed in', async () => {
    await page.goto(`${studio.base}/studio/account`);
    await page.locator('form.signout input[name="_csrf"]').evaluate((input) => input.remove());
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/studio/logout')),
      page.getByRole('button', { name: SIGN_OUT }).click(),
    ]);
    assert.equal(answer.status(), 403);
    await page.getByRole('heading', { name: REFUSED }).waitFor();
    assert.deepEqual(await axeFindings(page), [], 'the refusal page');
    assert.ok(await signedIn(page, studio.base));

    // Another site's page, with the right token even, posting to the studio.
    const token = await page.locator('form.signout input[name="_csrf"]').inputValue();
    const foreign = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><title>elsewhere</title>
<form method="post" action="${studio.base}/studio/logout">
<input type="hidden" name="_csrf" value="${token}"><button>go</button></form>`);
    });
    await new Promise<void>((resolve) => foreign.listen(0, 'localhost', resolve));
    cleanups.push(() => foreign.close());
    await page.goto(`http://localhost:${(foreign.address() as AddressInfo).port}/`);
    const [crossSite] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/studio/logout')),
      page.getByRole('button', { name: 'go' }).click(),
    ]);
    assert.equal(crossSite.status(), 403);
    assert.ok(await signedIn(page, studio.base));

    // The session's own cookie and token, but another Origin.
    const forged = await context.request.post(`${studio.base}/studio/logout`, {
      form: { _csrf: token },
      headers: { Origin: 'http://evil.example' },
      maxRedirects: 0,
    });
    assert.equal(forged.status(), 403);
    assert.ok(await signedIn(page, studio.base));
  });

  test('sign-out ends the session: the old cookie no longer works', async () => {
    const kept = await context.cookies();
    await page.goto(`${studio.base}/studio/account`);
    await Promise.all([
      page.waitForURL(/\/studio\/login\?done=signed-out/),
      page.getByRole('button', { name: SIGN_OUT }).click(),
    ]);
    await page.getByRole('status').waitFor();
    const replay = await newContext();
    await replay.addCookies(kept);
    const other = await replay.newPage();
    assert.equal(await signedIn(other, studio.base), false);
    assert.match(other.url(), /\/studio\/login\?next=%2Fstudio%2Faccount$/);
  });

  // Last here: the throttle counts this address too.
  test('after five failures the next try waits, with a message, and then succeeds', async () => {
    for (let i = 0; i < 5; i++) {
      const answer = await submitSignIn(page, studio.base, 'mya', 'not the password at all');
      assert.equal(answer.status(), 401);
      await page.getByRole('alert').waitFor();
    }
    const held = await submitSignIn(page, studio.base, 'mya', password);
    assert.equal(held.status(), 429);
    assert.match(await page.getByRole('alert').innerText(), /စက္ကန့်/);
    assert.equal(await page.getByLabel(NAME).inputValue(), 'mya');
    await new Promise((r) => setTimeout(r, 1100));
    const good = await submitSignIn(page, studio.base, 'mya', password);
    assert.equal(good.status(), 303);
    assert.match(page.url(), /\/studio\/recipes/);
  });
});

/** signedIn(), waiting while no process listens (the last one gone, its successor starting). */
async function signedInOnceListening(page: Page, base: string): Promise<boolean> {
  for (const deadline = Date.now() + 20_000; ;) {
    try {
      return await signedIn(page, base);
    } catch (error) {
      if (!/ERR_CONNECTION_REFUSED/.test(String(error)) || Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * A backend's worker processes as they report themselves: each logs when it listens (its pid in
 * the line), and the supervising process says when one ended. A wait ends on those words however
 * slow the machine is, and fails at once if the backend itself exits.
 */
function watchWorkers() {
  const listening = new Set<number>();
  const changed = new EventEmitter();
  return {
    listening,
    onLine(line: string) {
      const ended = /^backend process (\d+) ended/.exec(line);
      const pid = /"pid":(\d+)/.exec(line);
      if (ended) listening.delete(Number(ended[1]));
      else if (pid && line.includes('"msg":"Server listening at')) listening.add(Number(pid[1]));
      else return;
      changed.emit('change');
    },
    until(studio: Studio, check: () => boolean, what: string) {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          changed.off('change', look);
          studio.child.off('exit', gone);
        };
        const look = () => {
          if (!check()) return;
          done();
          resolve();
        };
        const gone = () => {
          done();
          reject(new Error(`the backend exited while waiting for ${what}`));
        };
        changed.on('change', look);
        studio.child.once('exit', gone);
        if (studio.child.exitCode !== null || studio.child.signalCode !== null) gone();
        else look();
      });
    },
  };
}

// The timeout only stops a hang: every wait inside ends on what the processes say.
test(
  'WORKERS=2: signed in on one process, the session is used and ended on the other',
  { timeout: 300_000 },
  async () => {
    const workers = watchWorkers();
    // A port of its own: with none listening for a moment, the next process takes the same one.
    const studio = await startStudio(
      { WORKERS: '2', PORT: String(await freePort()) },
      workers.onLine,
    );
    await addStudioAccount(studio, 'mya', 'editor', password);
    await workers.until(studio, () => workers.listening.size === 2, 'two workers listening');
    const [first, second] = [...workers.listening] as [number, number];
    const context = await newContext();
    const page = await context.newPage();
    assert.equal((await submitSignIn(page, studio.base, 'mya', password)).status(), 303);
    const kept = await context.cookies();

    // One of the two answered the sign-in. With the first gone, the second (or the first's
    // successor) answers; with the second gone too, only processes that never saw it are left.
    // Either way the session is used on a process other than the one that made it.
    // A context of its own opens connections of its own, with the signed-in cookie.
    const withCookie = async () => {
      const fresh = await newContext();
      await fresh.addCookies(kept);
      return fresh.newPage();
    };
    let last = page;
    for (const pid of [first, second]) {
      process.kill(pid, 'SIGKILL');
      await workers.until(studio, () => !workers.listening.has(pid), `process ${pid} to end`);
      last = await withCookie();
      assert.ok(await signedInOnceListening(last, studio.base), `after process ${pid} ended`);
      await workers.until(studio, () => workers.listening.size === 2, 'a new process listening');
    }
    await Promise.all([
      last.waitForURL(/done=signed-out/),
      last.getByRole('button', { name: SIGN_OUT }).click(),
    ]);
    // Every process refuses the old cookie: each new context opens new connections.
    await new Promise((r) => setTimeout(r, 2000));
    for (let i = 0; i < 4; i++) {
      assert.equal(await signedIn(await withCookie(), studio.base), false, `try ${i}`);
    }
  },
);

/** A self-signed certificate for localhost, made with openssl. */
function selfSigned(dir: string) {
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
}

test('behind https: the cookie is Secure with the __Host- prefix, and the studio works', async () => {
  // The cookies are what this is about: the admin's second step is another scenario's.
  const studio = await startStudio({ TRUST_PROXY: '1', STUDIO_ADMIN_TWO_STEP: 'off' });
  await addStudioAccount(studio, 'mya', 'admin', password);
  const upstream = new URL(studio.base);
  // A TLS proxy in front, as a site would have, saying so in X-Forwarded-Proto.
  const proxy = https.createServer(selfSigned(tempDir()), (req, res) => {
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: {
          ...req.headers,
          'x-forwarded-proto': 'https',
          'x-forwarded-for': req.socket.remoteAddress,
        },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, 'localhost', resolve));
  cleanups.push(() => proxy.close());
  const base = `https://localhost:${(proxy.address() as AddressInfo).port}`;

  const context = await newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  assert.equal((await submitSignIn(page, base, 'mya', password)).status(), 303);
  const cookies = await context.cookies();
  assert.deepEqual(
    cookies
      .map(({ name, secure, path: where, httpOnly, sameSite }) => ({
        name,
        secure,
        where,
        httpOnly,
        sameSite,
      }))
      .sort((a, b) => a.name.localeCompare(b.name)),
    ['__Host-velmora_studio', '__Host-velmora_studio_device'].map((name) => ({
      name,
      secure: true,
      where: '/',
      httpOnly: true,
      sameSite: 'Strict',
    })),
  );
  assert.ok(await signedIn(page, base));
  const answer = await context.request.get(`${base}/studio/account`);
  assert.equal(answer.headers()['strict-transport-security'], 'max-age=31536000');
  await Promise.all([
    page.waitForURL(/done=signed-out/),
    page.getByRole('button', { name: SIGN_OUT }).click(),
  ]);
  assert.deepEqual((await context.cookies()).map((c) => c.name).sort(), [
    '__Host-velmora_studio_device',
    '__Host-velmora_studio_pre',
  ]);
});
