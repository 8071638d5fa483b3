// What every browser scenario needs: the exported web build served by the real backend on a
// loopback port with a database of its own, and a headless Chromium whose requests to the
// outside world are answered by local fixtures (this machine reaches nothing outside).
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(here, '..', '..');
export const artifactsDir = join(here, 'artifacts');

export function webDir() {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('E2E_WEB_DIR is not set: run the scenarios through e2e/run.mjs');
  return dir;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url, child, deadline = Date.now() + 30_000) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`backend did not answer at ${url}`);
}

// Starts the backend with a fresh database. `stop()` ends it; `start()` again reuses the port
// and the database, as a restarted server would, serving the build in `web` (a new export when
// the scenario changes it).
export async function startBackend({ web = webDir() } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  let child = null;
  let log = '';
  const backend = {
    baseUrl,
    dataDir,
    web,
    get log() {
      return log;
    },
    async start() {
      // Already running: a second process could not take the port, and would hide the first.
      if (child && child.exitCode === null) return;
      child = spawn(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
        {
          cwd: join(repoRoot, 'server'),
          env: {
            ...process.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            VELMORA_DATA_DIR: dataDir,
            VELMORA_WEB_DIR: backend.web,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      child.stdout.on('data', (d) => (log += d));
      child.stderr.on('data', (d) => (log += d));
      await waitUntilAnswering(`${baseUrl}panel_json/velmora/cook-ad.php`, child);
    },
    async stop() {
      if (!child || child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
    async close() {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await backend.start();
  return backend;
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

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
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

// Opens a page of a phone's 360 by 640 (or `viewport`). Requests that leave the machine are
// answered here: thumbnails with a picture, the IFrame API with the fake above, everything else
// refused. `requests` records what the page asked of the backend, with bodies.
export async function openPage(
  browser,
  baseUrl,
  { iframeApi = fakeIframeApi(), viewport = { width: 360, height: 640 } } = {},
) {
  const context = await browser.newContext({ viewport });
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
  return { context, page, requests, external, errors };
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
  return stack;
}
