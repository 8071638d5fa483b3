import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
const url = process.argv[2];
const chrome = await chromeLauncher.launch({
  chromePath: '/usr/bin/chromium',
  chromeFlags: [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-sandbox',
  ],
});
const r = await lighthouse(url, {
  port: chrome.port,
  logLevel: 'error',
  output: 'json',
  onlyCategories: ['performance', 'best-practices'],
});
await chrome.kill();
const lhr = r.lhr;
writeFileSync('/tmp/ssr_lhr.json', JSON.stringify(lhr));
const a = lhr.audits;
console.log(
  'perf',
  lhr.categories.performance.score,
  'FCP',
  a['first-contentful-paint'].numericValue,
  'LCP',
  a['largest-contentful-paint'].numericValue,
  'TBT',
  a['total-blocking-time'].numericValue,
);
console.log(
  'LCP element',
  JSON.stringify(
    a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ??
      a['largest-contentful-paint-element']?.details,
  ).slice(0, 400),
);
console.log(
  'LCP phases',
  JSON.stringify(a['largest-contentful-paint-element']?.details?.items?.[1]?.items),
);
console.log(
  'long tasks',
  JSON.stringify(
    (a['long-tasks']?.details?.items ?? [])
      .slice(0, 8)
      .map((i) => [i.url?.slice(-40), Math.round(i.startTime), Math.round(i.duration)]),
  ),
);
console.log(
  'bootup',
  JSON.stringify(
    (a['bootup-time']?.details?.items ?? [])
      .slice(0, 5)
      .map((i) => [i.url?.slice(-40), Math.round(i.scripting), Math.round(i.scriptParseCompile)]),
  ),
);
for (const id of Object.keys(
  lhr.categories['best-practices'].auditRefs.reduce((o, r) => ((o[r.id] = 1), o), {}),
)) {
  if (a[id].score !== null && a[id].score < 1)
    console.log('BP fail', id, JSON.stringify(a[id].details?.items?.slice(0, 3))?.slice(0, 300));
}
