// The lists' fast path at its limit, each figure in rounds that alternate the two sides, with the
// server held to a CPU of its own and wrk to four others when taskset is there (the machine may
// be shared: a busy moment then weighs on both sides of a round alike). Each round gives one
// ratio; the median is the figure, the lowest and highest its spread.
// - cook-all.php of 1,000 recipes: our backend, as started (a web build beside the endpoints),
//   against bare node:http answering the same bytes from memory;
// - the same list while one client sends 1,000 likes a second (the limit on one address cuts
//   most of them with 429), against no likes;
// - cook-all.php of 10,000 recipes: the time of the first request after an idle second
//   (the kept answer has aged out and is read again), against one answered from the kept answer.
//
// Alone: node bench/fast_path.mjs prints every round (BENCH_FAST_ROUNDS, default 6;
// BENCH_FAST_SECONDS a turn, two turns a side in a round, default 2).
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import autocannon from 'autocannon';

import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { api, backendWith } from './backend.mjs';
import { startBareNode, wrkRun } from './http.mjs';
import { cpuPlan, cpuSeconds } from './metrics_cost.mjs';
import { median } from './stats.mjs';
import { needWrk } from './tools.mjs';

const ROUNDS = Number(process.env.BENCH_FAST_ROUNDS ?? 6);
const SECONDS = Number(process.env.BENCH_FAST_SECONDS ?? 2);
const LIKE_RATE = 1000;

const pin = (plan, pid) =>
  plan ? promisify(execFile)('taskset', ['-a', '-c', '-p', plan.server, String(pid)]) : undefined;

// Two turns a side, the second pair in the reverse order; the side that goes first swaps from
// one round to the next.
async function rounds(label, sides, log) {
  const all = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [a, b] = i % 2 ? ['base', 'ours'] : ['ours', 'base'];
    const answers = { ours: 0, base: 0 };
    const seconds = { ours: 0, base: 0 };
    for (const side of [a, b, b, a]) {
      const { rate, answers: n } = await sides[side]();
      answers[side] += n;
      seconds[side] += n / rate;
    }
    const ours = answers.ours / seconds.ours;
    const base = answers.base / seconds.base;
    all.push({ ours, base, ratio: ours / base });
    log(
      `${label} round ${i + 1}: ${Math.round(ours)}/s vs ${Math.round(base)}/s, ${(ours / base).toFixed(3)}`,
    );
  }
  const ratios = all.map((r) => r.ratio);
  return {
    ours: median(all.map((r) => r.ours)),
    base: median(all.map((r) => r.base)),
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    rounds: all.length,
  };
}

// One client sending `rate` likes a second on two connections until stop() is called.
function likeFlood(baseUrl, ids, rate, statuses) {
  let next = 0;
  const instance = autocannon({
    url: `${baseUrl}${api}cook-get-plus.php`,
    connections: 2,
    overallRate: rate,
    duration: 3600,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        setupRequest: (request) => ({
          ...request,
          body: `like_id=0&id=${ids[next++ % ids.length]}`,
        }),
      },
    ],
  });
  instance.on('response', (_client, status) => {
    if (status === 429) statuses[429]++;
    else if (status < 300) statuses['2xx']++;
    else statuses.other++;
  });
  return {
    stop: () =>
      new Promise((resolve) => {
        instance.on('done', resolve);
        instance.stop();
      }),
  };
}

async function timed(url) {
  const started = performance.now();
  const res = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return performance.now() - started;
}

/** { bare, flood, idle } as described above; pinned says where each side ran. */
export async function fastPathFigures(webDir, { log = () => {} } = {}) {
  const emptyWeb = webDir ? undefined : scratchDir('velmora-web-');
  if (emptyWeb)
    writeFileSync(join(emptyWeb, 'index.html'), '<!doctype html><title>Velmora</title>');
  const web = webDir ?? emptyWeb;
  const plan = cpuPlan();
  const root = scratchDir('velmora-bare-');
  // The production limit on likes from one address, not the one lifted for load tests.
  const backend = await backendWith(1000, web, { LIKES_PER_SECOND: '200' });
  let bare;
  let flood;
  try {
    if (!/lists answered before the framework/.test(backend.log)) {
      throw new Error(`the fast path is off:\n${backend.log}`);
    }
    await pin(plan, backend.pid);
    const url = `${backend.baseUrl}${api}cook-all.php`;
    const body = Buffer.from(
      await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
    );
    mkdirSync(join(root, api), { recursive: true });
    writeFileSync(join(root, api, 'cook-all.php'), body);
    bare = await startBareNode(join(root, api, 'cook-all.php'));
    await pin(plan, bare.pid);
    const turn = (target) => () => wrkRun(target, SECONDS, { cpus: plan?.load });
    // With the server's CPU time (user and system, every thread) over the answers counted.
    const cpu = { ours: { s: 0, n: 0 }, base: { s: 0, n: 0 } };
    const measured = (side, target, pid) => async () => {
      const before = cpuSeconds(pid).all;
      const result = await wrkRun(target, SECONDS, { cpus: plan?.load });
      cpu[side].s += cpuSeconds(pid).all - before;
      cpu[side].n += result.answers;
      return result;
    };
    await wrkRun(url, 1, { cpus: plan?.load });
    await wrkRun(bare.url, 1, { cpus: plan?.load });
    const bareRow = await rounds(
      'vs bare node:http',
      { ours: measured('ours', url, backend.pid), base: measured('base', bare.url, bare.pid) },
      log,
    );
    bareRow.cpuOurs = (cpu.ours.s / cpu.ours.n) * 1e6;
    bareRow.cpuBase = (cpu.base.s / cpu.base.n) * 1e6;
    await bare.close();
    bare = undefined;

    const ids = (await (await fetch(url)).json()).map((r) => r.id);
    const statuses = { '2xx': 0, 429: 0, other: 0 };
    const underLikes = async () => {
      flood = likeFlood(backend.baseUrl, ids, LIKE_RATE, statuses);
      try {
        return await wrkRun(url, SECONDS, { cpus: plan?.load });
      } finally {
        await flood.stop();
        flood = undefined;
      }
    };
    const floodRow = await rounds(
      `under ${LIKE_RATE} likes/s`,
      { ours: underLikes, base: turn(url) },
      log,
    );
    floodRow.statuses = statuses;
    await backend.close();

    const big = await backendWith(10_000, web);
    try {
      await pin(plan, big.pid);
      const bigUrl = `${big.baseUrl}${api}cook-all.php`;
      await timed(bigUrl);
      const first = [];
      const kept = [];
      for (let i = 0; i < 2 * ROUNDS + 1; i++) {
        await new Promise((r) => setTimeout(r, 1100));
        first.push(await timed(bigUrl));
        kept.push(await timed(bigUrl));
      }
      log(
        `10,000 recipes, first after an idle second: ${first.map((t) => t.toFixed(1)).join(' ')} ms`,
      );
      log(`10,000 recipes, from the kept answer: ${kept.map((t) => t.toFixed(1)).join(' ')} ms`);
      const idleRow = { ours: median(first), base: median(kept) };
      return {
        bare: bareRow,
        flood: floodRow,
        idle: idleRow,
        pinned: plan ? `server on CPU ${plan.server}, wrk on ${plan.load}` : undefined,
      };
    } finally {
      await big.close();
    }
  } finally {
    await flood?.stop();
    await bare?.close();
    await backend.close();
    removeScratch(root);
    if (emptyWeb) removeScratch(emptyWeb);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  needWrk();
  const f = await fastPathFigures(undefined, { log: console.log });
  console.log(f.pinned ?? 'not pinned (no taskset, or fewer than 6 CPUs)');
  const spread = (r) => `median of ${r.rounds} rounds, ${r.low.toFixed(3)} to ${r.high.toFixed(3)}`;
  console.log(
    `cook-all.php 1,000 vs bare node:http: ${f.bare.ratio.toFixed(3)} (${spread(f.bare)})`,
  );
  console.log(
    `server CPU an answer: ${f.bare.cpuOurs.toFixed(1)} µs vs ${f.bare.cpuBase.toFixed(1)} µs ` +
      `(${(f.bare.cpuOurs / f.bare.cpuBase).toFixed(3)})`,
  );
  console.log(
    `cook-all.php under ${LIKE_RATE} likes/s vs none: ${f.flood.ratio.toFixed(3)} (${spread(f.flood)}; ` +
      `likes answered ${JSON.stringify(f.flood.statuses)})`,
  );
  console.log(
    `cook-all.php 10,000, first after an idle second vs kept: ${f.idle.ours.toFixed(1)} ms vs ` +
      `${f.idle.base.toFixed(1)} ms (${(f.idle.ours / f.idle.base).toFixed(2)})`,
  );
}
