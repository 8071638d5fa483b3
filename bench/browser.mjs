// The figures taken in Chromium: the home tab with many and few recipes, start-up against a bare
// Expo app, and the gzip size of the JavaScript each build ships.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, openPage } from '../app/e2e/harness.mjs';
import { api, backendWith } from './backend.mjs';
import { median } from './stats.mjs';

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
// Every generated recipe name starts so (see fixtures.mjs).
const CARD = /^B\d{5} /;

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

// Milliseconds from the start of navigation until an element with this accessible name (or,
// for the bare app, this text) is laid out inside the window, polled on every frame.
async function timeUntilShown(browser, baseUrl, { label, text }) {
  const { page, context, errors } = await openPage(browser, baseUrl);
  try {
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      ({ label, text }) => {
        const el = label
          ? document.querySelector(`[aria-label="${CSS.escape(label)}"]`)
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
    await page.getByRole('button', { name: firstName, exact: true }).waitFor();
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

// Measures two cases in alternation, so that a busy moment of the machine hits both alike.
async function alternate(a, b) {
  const as = [];
  const bs = [];
  await a();
  await b();
  for (let i = 0; i < RUNS; i++) {
    as.push(await a());
    bs.push(await b());
  }
  return { ours: median(as), baseline: median(bs) };
}

export async function browserFigures(webDir, bareDir, bareText) {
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
    const bare = await start(1, bareDir);
    const thousandName = await firstName(thousand);
    const startup = await alternate(
      () => timeUntilShown(browser, thousand.baseUrl, { label: thousandName }),
      () => timeUntilShown(browser, bare.baseUrl, { text: bareText }),
    );
    const bundle = { ours: gzipBytesOfJs(webDir), baseline: gzipBytesOfJs(bareDir) };
    return { homeTab, cards, startup, bundle };
  } finally {
    await browser.close();
    for (const backend of backends) await backend.close();
  }
}
