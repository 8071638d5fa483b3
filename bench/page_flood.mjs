// The drawn pages with 10,000 recipes: addresses that name nothing, a new one each request
// (they share the one drawn 404 page), against the kept home page asked again and again; and
// the same addresses each at a Host of its own, which are made for that request and not kept
// (PUBLIC_ORIGIN unset). wrk, gzip asked for, rounds alternating.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { backendWith } from './backend.mjs';
import { median } from './stats.mjs';

const COUNT = 10_000;
const SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? 5);
const CONNECTIONS = 8;

// wrk's request for each kind: the same address, a new one each time, or that at a new Host.
const scripts = {
  home: 'wrk.headers["Accept-Encoding"] = "gzip"',
  unknown: `wrk.headers["Accept-Encoding"] = "gzip"
request = function()
  return wrk.format("GET", "/p" .. math.random(1, 1000000000))
end`,
  otherHost: `wrk.headers["Accept-Encoding"] = "gzip"
request = function()
  wrk.headers["Host"] = "h" .. math.random(1, 1000000000) .. ".example"
  return wrk.format("GET", "/p" .. math.random(1, 1000000000))
end`,
};

async function rate(base, script, expected) {
  const args = ['-t', '2', '-c', String(CONNECTIONS), '-d', `${SECONDS}s`, '-s', script, base];
  const { stdout } = await promisify(execFile)('wrk', args);
  if (/Socket errors/.test(stdout)) throw new Error(`wrk saw failures:\n${stdout}`);
  // Every answer of the unknown addresses is a 404, which wrk counts as non-2xx.
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(stdout)?.[1] ?? 0);
  const answers = Number(/(\d+) requests in/.exec(stdout)?.[1] ?? NaN);
  if (expected === 404 ? non2xx !== answers : non2xx > 0) {
    throw new Error(`wrk: ${non2xx} of ${answers} answers were not ${expected}:\n${stdout}`);
  }
  return Number(/Requests\/sec:\s+([0-9.]+)/.exec(stdout)?.[1] ?? NaN);
}

/** { home, unknown, otherHost }: answers a second, each the median of two rounds. */
export async function pageFloodFigures(webDir) {
  const backend = await backendWith(COUNT, webDir);
  const dir = scratchDir('velmora-bench-flood-');
  try {
    const files = Object.fromEntries(
      Object.entries(scripts).map(([kind, text]) => {
        const file = join(dir, `${kind}.lua`);
        writeFileSync(file, text);
        return [kind, file];
      }),
    );
    const base = backend.baseUrl;
    // The page drawn once, and the 404 page, before anything is timed.
    await (await fetch(base)).text();
    await (await fetch(`${base}p-warm`)).text();
    const rates = { home: [], unknown: [], otherHost: [] };
    for (let round = 0; round < 2; round++) {
      rates.home.push(await rate(base, files.home, 200));
      rates.unknown.push(await rate(base, files.unknown, 404));
      rates.otherHost.push(await rate(base, files.otherHost, 404));
    }
    return {
      home: median(rates.home),
      unknown: median(rates.unknown),
      otherHost: median(rates.otherHost),
    };
  } finally {
    await backend.close();
    removeScratch(dir);
  }
}
