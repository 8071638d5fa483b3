// Lighthouse 12 with its mobile defaults (a mid phone, 4× CPU slowdown, simulated slow 4G)
// against the home address of the real backend with the sample data, in Debian's Chromium.
// Each figure is the median of RUNS runs.
//
// Two exemptions, named in BENCHMARKS.md, are taken out of the category scores they touch and
// printed beside the raw score: on best practices, console errors that come only from YouTube
// being out of reach on this machine; on accessibility, the colour pairs that the app's design
// fixes (white on the primary blue, the primary blue on the page).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_FLAGS, findChromium } from '../app/e2e/harness.mjs';
import { startBackend } from '../scripts/lib/backend.mjs';
import { median } from './stats.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const OUT_OF_REACH = /youtube\.com|ytimg\.com|youtube-nocookie\.com/;
// The design's primary blue and white, and the page's background.
const FIXED_COLOURS = ['#2196f3', '#ffffff', '#fafafa'];

const FLAGS = [
  '--headless',
  ...CHROMIUM_FLAGS,
  // Chromium does not start as root without it; the bench's users are not root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// A category's score without the audits that `exempt` takes out (when they fail only for the
// exempt reason).
function scoreWithout(lhr, categoryId, exempt) {
  const category = lhr.categories[categoryId];
  let weights = 0;
  let sum = 0;
  for (const { id, weight } of category.auditRefs) {
    const audit = lhr.audits[id];
    if (!weight || audit.score === null) continue;
    if (audit.score < 1 && exempt(id, audit)) continue;
    weights += weight;
    sum += weight * audit.score;
  }
  return weights ? (sum / weights) * 100 : NaN;
}

const items = (audit) => audit.details?.items ?? [];

function onlyYouTube(id, audit) {
  return (
    id === 'errors-in-console' &&
    items(audit).every(
      (item) =>
        OUT_OF_REACH.test(String(item.url ?? item.source ?? '')) ||
        /net::ERR_/.test(String(item.description ?? '')),
    )
  );
}

function onlyFixedColours(id, audit) {
  if (id !== 'color-contrast') return false;
  return items(audit).every((item) => {
    const text = JSON.stringify(item).toLowerCase();
    return FIXED_COLOURS.filter((colour) => text.includes(colour)).length >= 2;
  });
}

function figuresOf(lhr) {
  const score = (id) => (lhr.categories[id]?.score ?? NaN) * 100;
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    accessibility: score('accessibility'),
    accessibilityExempt: scoreWithout(lhr, 'accessibility', onlyFixedColours),
    bestPractices: score('best-practices'),
    bestPracticesExempt: scoreWithout(lhr, 'best-practices', onlyYouTube),
    seo: score('seo'),
  };
}

export async function lighthouseFigures(webDir) {
  const backend = await startBackend({ webDir });
  let chrome;
  try {
    chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: FLAGS });
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(backend.baseUrl, {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      });
      runs.push(figuresOf(result.lhr));
    }
    const figures = {};
    for (const key of Object.keys(runs[0])) figures[key] = median(runs.map((r) => r[key]));
    figures.runs = runs;
    return figures;
  } finally {
    await chrome?.kill();
    await backend.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await lighthouseFigures(process.argv[2]);
  console.log(JSON.stringify(figures, null, 2));
}
