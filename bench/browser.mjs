// The figures taken in Chromium: the home tab with many and few recipes, start-up against a bare
// Expo app, and the gzip size of the JavaScript each build ships.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, openPage } from '../app/e2e/harness.mjs';
import { api, backendWith } from './backend.mjs';
import { BARE_FIRST, BARE_TEXT } from './bare_app.mjs';
import { median } from './stats.mjs';

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
// Every generated recipe name starts so (see fixtures.mjs).
const CARD = /^B\d{5} /;
// The app's one text family (app/src/theme.ts); its bold face is a family of its own.
const FONT_FAMILY = 'Pyidaungsu';

// The script a page loads before its first screen runs: the export's entry chunk (the rest of the
// app comes in chunks of its own when it is first needed).
export function gzipBytesOfFirstChunk(webDir) {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => /^index-[0-9a-f]+\.js$/.test(name))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name)), { level: 9 }).length, 0);
}

export function gzipBytesOfJs(webDir) {
  let total = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) total += gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(webDir);
  return total;
}

// Milliseconds from the start of navigation until an element whose accessible name starts with
// this one (a card's name goes on with its likes) or, for the bare app, whose text is this one,
// is laid out inside the window, polled on every frame.
async function timeUntilShown(browser, baseUrl, { label, text }) {
  const { page, context, errors } = await openPage(browser, baseUrl);
  try {
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      ({ label, text }) => {
        const el = label
          ? document.querySelector(`[aria-label^="${CSS.escape(label)}"]`)
          : [...document.querySelectorAll('div')].find((d) => d.textContent === text);
        if (!el) return 0;
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top < innerHeight ? performance.now() : 0;
      },
      { label, text },
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = await shown.jsonValue();
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return ms;
  } finally {
    await context.close();
  }
}

function countCards(page) {
  return page.evaluate((source) => {
    const card = new RegExp(source);
    const cards = [...document.querySelectorAll('[role="button"]')].filter((el) =>
      card.test(el.getAttribute('aria-label') ?? ''),
    );
    const visible = cards.filter((el) => {
      const box = el.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.height > 0;
    });
    return { mounted: cards.length, visible: visible.length };
  }, CARD.source);
}

async function cardsMounted(browser, baseUrl, firstName) {
  const { page, context } = await openPage(browser, baseUrl);
  try {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: firstName }).first().waitFor();
    await page.waitForTimeout(1000);
    const atStart = await countCards(page);
    await page.mouse.move(180, 500);
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(1000);
    const afterScroll = await countCards(page);
    return { atStart, afterScroll };
  } finally {
    await context.close();
  }
}

async function firstName(backend) {
  const list = await (await fetch(`${backend.baseUrl}${api}cook-all.php`)).json();
  return list[0].cook_name;
}

// Measures cases in alternation, so that a busy moment of the machine hits all alike: one
// warm-up of each, then RUNS rounds. Each case gives a number or { ms, ...more }; the median of
// each field is kept, and the spread of the first case's time over each other's, round by round.
async function alternateAll(...cases) {
  const runs = cases.map(() => []);
  for (const c of cases) await c();
  for (let i = 0; i < RUNS; i++) {
    for (const [k, c] of cases.entries()) runs[k].push(await c());
  }
  const ms = (v) => (typeof v === 'number' ? v : v.ms);
  return runs.map((values, k) => {
    const fields = typeof values[0] === 'number' ? { ms: values } : {};
    if (typeof values[0] !== 'number') {
      for (const key of Object.keys(values[0])) fields[key] = values.map((v) => v[key]);
    }
    const ratios = values.map((v, i) => ms(runs[0][i]) / ms(v));
    return {
      ...Object.fromEntries(Object.entries(fields).map(([key, vs]) => [key, median(vs)])),
      spread: k === 0 ? undefined : [Math.min(...ratios), Math.max(...ratios)],
    };
  });
}

async function alternate(a, b) {
  const [ours, baseline] = await alternateAll(a, b);
  return { ours: ours.ms, baseline: baseline.ms, spread: baseline.spread };
}

// A cheap phone on a thin link, as the Chrome DevTools Protocol sets it for one page.
export const CHEAP_PHONE = { cpuSlowdown: 4, latencyMs: 300, downKbit: 1600, upKbit: 750 };

// Milliseconds from the start of navigation until the element is laid out inside the window
// and readable: every font face of the app's family that its texts are set in is loaded (the
// browser holds text back until then). Also the bytes that had come over the network by then,
// headers included: the page and each resource whose answer had ended.
async function timeUntilReadable(browser, baseUrl, selector) {
  const { page, context, errors } = await openPage(browser, baseUrl);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: CHEAP_PHONE.latencyMs,
      downloadThroughput: (CHEAP_PHONE.downKbit * 1000) / 8,
      uploadThroughput: (CHEAP_PHONE.upKbit * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CHEAP_PHONE.cpuSlowdown });
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      ({ selector, family }) => {
        const el = document.querySelector(selector);
        if (!el) return 0;
        const box = el.getBoundingClientRect();
        if (!(box.height > 0 && box.top < innerHeight)) return 0;
        const unquoted = (name) => name.trim().replace(/^["']|["']$/g, '');
        const used = new Set();
        for (const node of [el, ...el.querySelectorAll('*')]) {
          const hasText = [...node.childNodes].some((n) => n.nodeType === 3 && n.data.trim());
          if (!hasText) continue;
          const first = unquoted(getComputedStyle(node).fontFamily.split(',')[0]);
          if (first.startsWith(family)) used.add(first);
        }
        if (used.size === 0) return 0;
        const faces = [...document.fonts];
        for (const name of used) {
          const own = faces.filter((f) => unquoted(f.family) === name);
          if (own.length === 0 || own.some((f) => f.status !== 'loaded')) return 0;
        }
        const now = performance.now();
        let bytes = performance.getEntriesByType('navigation')[0]?.transferSize ?? 0;
        for (const r of performance.getEntriesByType('resource')) {
          if (r.responseEnd > 0 && r.responseEnd <= now) bytes += r.transferSize;
        }
        return { ms: now, bytes };
      },
      { selector, family: FONT_FAMILY },
      { polling: 'raf', timeout: 120_000 },
    );
    const figures = await shown.jsonValue();
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return figures;
  } finally {
    await context.close();
  }
}

export async function browserFigures(webDir, bare) {
  const browser = await launchBrowser();
  const backends = [];
  const start = async (count, dir) => {
    const backend = await backendWith(count, dir);
    backends.push(backend);
    return backend;
  };
  try {
    const many = await start(10_000, webDir);
    const few = await start(100, webDir);
    const manyName = await firstName(many);
    const fewName = await firstName(few);
    const homeTab = await alternate(
      () => timeUntilShown(browser, many.baseUrl, { label: manyName }),
      () => timeUntilShown(browser, few.baseUrl, { label: fewName }),
    );
    const cards = await cardsMounted(browser, many.baseUrl, manyName);

    const thousand = await start(1000, webDir);
    const bareText = await start(1, bare.text);
    const thousandName = await firstName(thousand);
    const startup = await alternate(
      () => timeUntilShown(browser, thousand.baseUrl, { label: thousandName }),
      () => timeUntilShown(browser, bareText.baseUrl, { text: BARE_TEXT }),
    );

    const bareMyanmar = await start(1, bare.myanmar);
    const floor = await start(1, bare.floor);
    const first = `[data-testid="${BARE_FIRST}"]`;
    const [ours, myanmar, floorApp] = await alternateAll(
      () =>
        timeUntilReadable(browser, thousand.baseUrl, `[aria-label^="${cssString(thousandName)}"]`),
      () => timeUntilReadable(browser, bareMyanmar.baseUrl, first),
      () => timeUntilReadable(browser, floor.baseUrl, first),
    );
    const bundle = {
      ours: gzipBytesOfJs(webDir),
      baseline: gzipBytesOfJs(bare.text),
      firstChunk: gzipBytesOfFirstChunk(webDir),
    };
    return { homeTab, cards, startup, bundle, readable: { ours, myanmar, floor: floorApp } };
  } finally {
    await browser.close();
    for (const backend of backends) await backend.close();
  }
}

// An attribute value inside double quotes: only the quote and the backslash need escaping.
function cssString(value) {
  return value.replace(/["\\]/g, '\\$&');
}
