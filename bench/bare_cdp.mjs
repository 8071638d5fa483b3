// The start of the home address as a visitor's browser runs it: Chromium driven over its own
// DevTools pipe with the Page and Emulation domains only. A test driver enables the Runtime
// domain, which makes V8 record a stack for every Error created (react-dom creates several as it
// loads) and lengthens the script's first task several times over; no visitor pays that. The
// figures are read once the page has settled, with one Runtime.evaluate, which enables nothing.
//
// Per run, on a 360 × 640 phone-sized page at 4× CPU slowdown: the blocking time (the part of
// every task over 50 ms, from the first contentful paint on), the longest task, and the time
// from navigation until the app has taken the server's page over (its root is no longer inert).
import { spawn } from 'node:child_process';

import { CHROMIUM_FLAGS, findChromium } from '../app/e2e/harness.mjs';
import { startBackend } from '../scripts/lib/backend.mjs';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { median } from './stats.mjs';

const RUNS = Number(process.env.BENCH_CDP_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
// After the take-over, how long the page is watched for further tasks.
const SETTLE_MS = 3000;

const WATCH = `(() => {
  const seen = { tasks: [], fcp: 0, tookOver: 0 };
  window.__startFigures = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    const root = document.getElementById('root');
    const check = () => {
      if (root && !root.hasAttribute('inert') && !seen.tookOver) seen.tookOver = performance.now();
    };
    check();
    if (root) new MutationObserver(check).observe(root, { attributes: true });
  });
})();`;

// One browser on a pipe: messages are JSON, each ended by a NUL byte.
function openPipeBrowser() {
  const profile = scratchDir('velmora-cdp-');
  const child = spawn(
    findChromium(),
    [
      '--headless',
      ...CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let nextId = 1;
  const waiting = new Map();
  const listeners = new Set();
  let buffered = '';
  fromBrowser.on('data', (bytes) => {
    buffered += bytes.toString('utf8');
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const pending = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) pending?.reject(new Error(message.error.message));
        else pending?.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const once = (method, sessionId) =>
    new Promise((resolve) => {
      const listener = (message) => {
        if (message.method !== method || message.sessionId !== sessionId) return;
        listeners.delete(listener);
        resolve(message.params);
      };
      listeners.add(listener);
    });
  const close = async () => {
    await send('Browser.close').catch(() => {});
    await new Promise((resolve) =>
      child.exitCode === null ? child.once('exit', resolve) : resolve(),
    );
    removeScratch(profile);
  };
  return { send, once, close };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function oneStart(browser, url) {
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  const send = (method, params) => browser.send(method, params, sessionId);
  try {
    await send('Page.enable');
    await send('Emulation.setDeviceMetricsOverride', {
      width: 360,
      height: 640,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH });
    const loaded = browser.once('Page.loadEventFired', sessionId);
    await send('Page.navigate', { url });
    await loaded;
    const read = async () =>
      (
        await send('Runtime.evaluate', {
          expression: 'JSON.stringify(window.__startFigures)',
          returnByValue: true,
        })
      ).result.value;
    let figures = JSON.parse(await read());
    for (let waited = 0; !figures.tookOver && waited < 30_000; waited += 100) {
      await sleep(100);
      figures = JSON.parse(await read());
    }
    if (!figures.tookOver) throw new Error('the app never took the page over');
    await sleep(SETTLE_MS);
    figures = JSON.parse(await read());
    const after = figures.tasks.filter(([start]) => start >= figures.fcp);
    return {
      blockingMs: after.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longestMs: Math.max(0, ...figures.tasks.map(([, duration]) => duration)),
      tookOverMs: figures.tookOver,
      fcpMs: figures.fcp,
    };
  } finally {
    await browser.send('Target.closeTarget', { targetId }).catch(() => {});
  }
}

export async function bareCdpFigures(webDir) {
  const backend = await startBackend({ webDir });
  let browser;
  try {
    browser = openPipeBrowser();
    // One warm-up, so that the backend has drawn and kept the page.
    await oneStart(browser, backend.baseUrl);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneStart(browser, backend.baseUrl));
    const figures = {};
    for (const key of Object.keys(runs[0])) figures[key] = median(runs.map((r) => r[key]));
    figures.runs = runs;
    return figures;
  } finally {
    await browser?.close();
    await backend.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await bareCdpFigures(process.argv[2]), null, 2));
}
