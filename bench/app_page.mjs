// The page the backend draws for '/', with the sample data: its size as sent gzip, and how many
// a second one process answers, against cook-all.php on the same backend (both ways the same
// load tool and the same encoding, taken in alternation).
import { gzipSync } from 'node:zlib';

import { startBackend } from '../scripts/lib/backend.mjs';
import { api } from './backend.mjs';
import { load, requestsPerSecond } from './http.mjs';
import { median } from './stats.mjs';

const SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? 5);

async function autocannonRate(url) {
  const options = { url, headers: { 'accept-encoding': 'gzip' } };
  await load({ ...options, duration: 1 });
  const result = await load({ ...options, duration: SECONDS });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`load on ${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return result.requests.average;
}

export async function appPageFigures(webDir, have) {
  const backend = await startBackend({ webDir });
  try {
    const page = backend.baseUrl;
    const list = `${backend.baseUrl}${api}cook-all.php`;
    const res = await fetch(page, { headers: { 'accept-encoding': 'gzip' } });
    if (res.status !== 200) throw new Error(`/ answered ${res.status}`);
    const html = await res.text();
    if (!html.includes('id="velmora-answers"')) throw new Error('/ is not drawn by the server');
    const gzipBytes = gzipSync(Buffer.from(html)).length;
    const rate = have.wrk ? requestsPerSecond : autocannonRate;
    const rates = { page: [], list: [] };
    for (let round = 0; round < 2; round++) {
      rates.page.push(await rate(page));
      rates.list.push(await rate(list));
    }
    return { gzipBytes, page: median(rates.page), list: median(rates.list) };
  } finally {
    await backend.close();
  }
}
