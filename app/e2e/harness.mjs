// What every browser scenario needs: the exported web build served by the real backend on a
// loopback port with a database of its own, and a headless Chromium whose requests to the
// outside world are answered by local fixtures (this machine reaches nothing outside).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startBackend as startBackendProcess } from '../../scripts/lib/backend.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const artifactsDir = join(here, 'artifacts');

export function webDir() {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('E2E_WEB_DIR is not set: run the scenarios through e2e/run.mjs');
  return dir;
}

// The backend of a scenario serves the exported build named by E2E_WEB_DIR.
export function startBackend() {
  return startBackendProcess({ webDir: webDir() });
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

// The flags every Chromium of the tests and the bench starts with.
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
}

// A plain PNG of one colour, so that thumbnails and pictures have a real size in the page.
export function solidPng(width, height, [r, g, b]) {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return ~c >>> 0;
}

// A stand-in for the YouTube IFrame API: a player that becomes ready at once and, when the
// scenario asks for it, reports an error code.
export function fakeIframeApi({ errorCode } = {}) {
  return `
    window.__ytPlayers = [];
    window.YT = {
      PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 },
      Player: function (el, options) {
        var self = this;
        var node = typeof el === 'string' ? document.getElementById(el) : el;
        self.options = options;
        window.__ytPlayers.push(self);
        self.getCurrentTime = function () { return 0; };
        self.getDuration = function () { return 100; };
        self.getPlayerState = function () { return -1; };
        ['playVideo','pauseVideo','stopVideo','mute','unMute','setPlaybackQuality','loadVideoById',
         'cueVideoById','seekTo','destroy','setSize','setOption','loadModule']
          .forEach(function (m) { self[m] = function () {}; });
        self.getIframe = function () { return node; };
        setTimeout(function () {
          var ev = options && options.events || {};
          if (ev.onReady) ev.onReady({ target: self });
          ${errorCode === undefined ? '' : `if (ev.onError) ev.onError({ target: self, data: ${Number(errorCode)} });`}
        }, 10);
      }
    };
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  `;
}

// A network between the page and YouTube's script, switched by the scenario: 'block' refuses
// the script as a content blocker does, 'hold' keeps it waiting until `release()`, 'serve'
// answers with the fake at once. Pass it as `iframeApi` to `openPage`.
export function iframeApiGate(mode) {
  const held = [];
  const serve = (route) =>
    route
      .fulfill({ status: 200, contentType: 'text/javascript', body: fakeIframeApi() })
      .catch(() => {}); // the page may be gone by then
  const gate = {
    mode,
    requests: 0,
    async handle(route) {
      gate.requests += 1;
      if (gate.mode === 'block') return route.abort('blockedbyclient');
      if (gate.mode === 'hold') await new Promise((resolve) => held.push(resolve));
      return serve(route);
    },
    release() {
      gate.mode = 'serve';
      for (const resolve of held.splice(0)) resolve();
    },
  };
  return gate;
}

// What broke the pages' content policy, in every page a scenario opened: a scenario fails on
// any (scenarioStack), so the whole suite proves that the policy allows what the app does.
export const policyViolations = [];

// Reported by the page itself, in every frame, as the console reports the browser's own refusals.
function reportViolations() {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(
      `Content Security Policy violation (${e.disposition}): ${e.effectiveDirective} ` +
        `refused ${e.blockedURI || 'inline'} at ${e.sourceFile || e.documentURI}:${e.lineNumber}`,
    );
  });
}

function watchPolicy(context) {
  context.on('console', (message) => {
    if (/content security policy/i.test(message.text())) {
      policyViolations.push(`${message.page()?.url() ?? ''}: ${message.text()}`);
    }
  });
  // Every page of ours carries the policy, or the check above would prove nothing.
  context.on('response', (response) => {
    const request = response.request();
    const local = ['127.0.0.1', 'localhost'].includes(new URL(response.url()).hostname);
    if (local && request.resourceType() === 'document' && response.status() === 200) {
      if (!response.headers()['content-security-policy']) {
        policyViolations.push(`${response.url()}: a page without a content policy`);
      }
    }
  });
  return context.addInitScript(reportViolations);
}

// Opens a page of a phone's 360 by 640 (or `viewport`). Requests that leave the machine are
// answered here: thumbnails with a picture, the IFrame API with the fake above (or the script
// or gate given), everything else refused. `requests` records what the page asked of the
// backend, with bodies.
export async function openPage(
  browser,
  baseUrl,
  { iframeApi = fakeIframeApi(), viewport = { width: 360, height: 640 } } = {},
) {
  const context = await browser.newContext({ viewport });
  await watchPolicy(context);
  const page = await context.newPage();
  const requests = [];
  const external = [];
  const thumb = solidPng(480, 360, [200, 120, 60]);
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      const url = new URL(route.request().url());
      external.push(url.href);
      if (url.pathname.startsWith('/vi/')) {
        return route.fulfill({ status: 200, contentType: 'image/png', body: thumb });
      }
      if (url.pathname === '/iframe_api') {
        if (typeof iframeApi !== 'string') return iframeApi.handle(route);
        return route.fulfill({ status: 200, contentType: 'text/javascript', body: iframeApi });
      }
      return route.abort('internetdisconnected');
    },
  );
  page.on('request', (req) => {
    if (req.url().includes('/panel_json/velmora/')) {
      requests.push({ method: req.method(), url: req.url(), body: req.postData() ?? null });
    }
  });
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  // The backend's page shows the first screen at once; the app takes it over a moment later
  // (until then its root is inert). A scenario acts as a user who waits for the page to answer:
  // a load goes on until the take-over, unless it asks for the first byte only ('commit').
  const takenOver = () =>
    page
      .waitForFunction(() => !document.querySelector('#root[inert]'), null, { timeout: 30_000 })
      .catch(() => {});
  for (const name of ['goto', 'reload', 'goBack', 'goForward']) {
    const navigate = page[name].bind(page);
    page[name] = async (...args) => {
      const answer = await navigate(...args);
      const options = name === 'goto' ? args[1] : args[0];
      if (options?.waitUntil !== 'commit') await takenOver();
      return answer;
    };
  }
  return { context, page, requests, external, errors };
}

// A card or a drawer entry is named by what it shows first, then, after the Myanmar comma, what
// follows (a recipe's like count, an entry's subtitle): this matches the name by its start.
export function nameStartingWith(text) {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(၊ |$)`);
}

export function endpointCalls(requests, file) {
  return requests.filter((r) => new URL(r.url).pathname.endsWith(`/${file}`));
}

// The backend and browser that one scenario file shares, started before its first test and
// ended after its last.
export function scenarioStack() {
  const stack = { backend: null, browser: null };
  before(async () => {
    stack.backend = await startBackend();
    stack.browser = await launchBrowser();
    mkdirSync(artifactsDir, { recursive: true });
  });
  after(async () => {
    await stack.browser?.close();
    await stack.backend?.close();
  });
  afterEach(() => {
    assert.deepEqual(policyViolations.splice(0), [], 'the content policy refused something');
  });
  return stack;
}

// Opens `address` as a start from the bare page would (an offline start, an older build): the
// page then carries no lists, and the app asks for every one itself.
export async function gotoBarePage(page, baseUrl, address = baseUrl) {
  await page.route(address, async (route) =>
    route.fulfill({ response: await route.fetch({ url: `${baseUrl}index.html` }) }),
  );
  await page.goto(address);
  await page.unroute(address);
}
