// The drills: faults between hosts under bounded traffic, and what each must show.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { request } from '../lib/load.mjs';
import { backends, statementTimeout } from './cluster.mjs';
import { likeLoad, likesAccountedFor, readLoad, spread } from './traffic.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const api = '/panel_json/velmora/';
const allRoute = `${api}cook-all.php`;

async function recipeIds(cluster) {
  return [...(await cluster.counts()).keys()].slice(0, 12);
}

async function originLists(cluster) {
  let total = 0;
  for (const host of cluster.hosts) total += await cluster.requests(host, allRoute);
  return total;
}

const pidsOf = (cluster) => cluster.hosts.map((host) => cluster.pids(host)).join('|');

async function waitReady(cluster, host, want, within) {
  const started = Date.now();
  while (Date.now() - started < within) {
    try {
      const answer = await fetch(`${cluster.base(host)}/readyz`, {
        signal: AbortSignal.timeout(1500),
      });
      if (answer.status === want) return Date.now() - started;
    } catch {
      // no answer in time: try again
    }
    await sleep(100);
  }
  return undefined;
}

const edgeLog = (cluster) => join(cluster.edgeDir, 'error.log');

/** Where the edge's error log ends now, so that a drill reads only its own lines. */
function edgeLogMark(cluster) {
  try {
    return statSync(edgeLog(cluster)).size;
  } catch {
    return 0;
  }
}

// What nginx said about its backends since `mark`, by kind, for a drill that failed.
function edgeErrors(cluster, mark = 0) {
  let text = '';
  try {
    text = readFileSync(edgeLog(cluster)).subarray(mark).toString('utf8');
  } catch {
    return '';
  }
  const kinds = {};
  for (const [, what] of text.matchAll(/\[error\] [0-9#]+: \*[0-9]+ (.*?)(?:, client|$)/gm)) {
    kinds[what] = (kinds[what] ?? 0) + 1;
  }
  return `; the edge: ${JSON.stringify(kinds)}`;
}

function statuses(outcomes) {
  const by = {};
  for (const o of outcomes) by[o.status ?? o.error] = (by[o.status ?? o.error] ?? 0) + 1;
  return JSON.stringify(by);
}

const failures = (tally) =>
  `${tally.failed} failed${Object.keys(tally.errors).length ? ` ${JSON.stringify(tally.errors)}` : ''}`;

/** Thousands of list requests a second through the edge: about one a second reaches a backend. */
export async function edgeCollapse(cluster, { seconds = 5 } = {}) {
  const origin = await request(cluster.base(cluster.hosts[0]), undefined, 'GET', 'cook-all.php');
  const before = await originLists(cluster);
  const reads = readLoad(cluster.edge, { connections: 48, seconds, expected: origin.body });
  const tally = await reads.done;
  const reached = (await originLists(cluster)) - before;
  const perSecond = reached / tally.seconds;
  return {
    pass:
      tally.failed === 0 && tally.otherBytes === 0 && tally.notNoStore === 0 && perSecond <= 1.5,
    counts:
      `${tally.sent} reads (${Math.round(tally.rate)}/s), ${failures(tally)}, ` +
      `${tally.otherBytes} other bytes, ${tally.notNoStore} without no-store; ` +
      `${reached} reached the backends (${perSecond.toFixed(2)}/s)`,
    figures: { rate: tally.rate, originPerSecond: perSecond },
  };
}

/** The database stopped for 10 s under reads and likes. */
export async function databaseOutage(cluster, { outage = 10_000 } = {}) {
  const ids = await recipeIds(cluster);
  const pids = pidsOf(cluster);
  const before = await cluster.counts();
  const reads = readLoad(cluster.edge, { connections: 16, cat: true });
  const likes = likeLoad(cluster.edge, ids, { connections: 4, pause: 20 });
  await sleep(2000);
  await cluster.database.halt();
  const down = Date.now();
  await sleep(outage);
  // Likes may count again before resume() has returned.
  const resuming = Date.now();
  await cluster.database.resume();
  await sleep(6000);
  const [tally, outcomes] = await Promise.all([reads.stop(), likes.stop()]);
  const after = await cluster.counts();
  const during = outcomes.filter((o) => o.at > down && o.at + o.ms < resuming);
  const firstAfter = outcomes.find((o) => o.at >= resuming && o.status === 200);
  const recovered = firstAfter ? firstAfter.at + firstAfter.ms - resuming : Infinity;
  const exact = likesAccountedFor(outcomes, before, after);
  const samePids = pidsOf(cluster) === pids;
  return {
    pass:
      tally.failed === 0 &&
      during.length > 0 &&
      during.every((o) => o.status !== 200) &&
      exact.ok &&
      exact.counted === exact.answered &&
      recovered <= 5000 &&
      samePids,
    counts:
      `${tally.sent} reads, ${failures(tally)}, ${tally.stale} stale; ` +
      `${during.length} likes while down, ${during.filter((o) => o.status === 200).length} answered 200; ` +
      `${exact.answered} answered 200, ${exact.counted} counted; likes again ${(recovered / 1000).toFixed(1)} s ` +
      `after the restart began; ${samePids ? 'no backend restarted' : 'a backend restarted'}`,
  };
}

/** A backend host's every process killed under likes. */
export async function hostKilled(cluster) {
  const ids = await recipeIds(cluster);
  const before = await cluster.counts();
  const reads = readLoad(cluster.edge, { connections: 8 });
  const likes = likeLoad(cluster.edge, ids, { connections: 8 });
  await sleep(2000);
  const killed = cluster.net.killAll('b2');
  await sleep(4000);
  const [tally, outcomes] = await Promise.all([reads.stop(), likes.stop()]);
  const after = await cluster.counts();
  const exact = likesAccountedFor(outcomes, before, after);
  await cluster.startBackend('b2');
  return {
    pass: tally.failed === 0 && exact.ok && exact.answered > 0,
    counts:
      `${killed} processes killed; ${exact.answered} likes answered 200, ${exact.failed} failed, ` +
      `${exact.counted} counted${exact.wrong.length ? ` (${exact.wrong[0]})` : ''}; ` +
      `${tally.sent} reads, ${failures(tally)}`,
  };
}

/** The three hosts restarted one after another under likes and reads. */
export async function rollingRestart(cluster) {
  const mark = edgeLogMark(cluster);
  const ids = await recipeIds(cluster);
  const before = await cluster.counts();
  const reads = readLoad(cluster.edge, { connections: 8 });
  const likes = likeLoad(cluster.edge, ids, { connections: 8 });
  await sleep(1000);
  // Each says it is draining while it still answers, then ends and starts again.
  const draining = [];
  for (const host of cluster.hosts) {
    const exited = cluster.stopBackend(host);
    draining.push(await waitReady(cluster, host, 503, 2000));
    await exited;
    await cluster.startBackend(host);
    // As an operator would: the next host drains once the edge sends to this one again (it
    // tries a host it left out after fail_timeout, 2 s).
    await sleep(3000);
  }
  await sleep(1000);
  const [tally, outcomes] = await Promise.all([reads.stop(), likes.stop()]);
  const after = await cluster.counts();
  const exact = likesAccountedFor(outcomes, before, after, { exact: true });
  const failedLikes = outcomes.filter((o) => o.status !== 200);
  return {
    pass:
      draining.every((ms) => ms !== undefined) &&
      tally.failed === 0 &&
      failedLikes.length === 0 &&
      exact.ok,
    counts:
      `/readyz 503 after ${draining.map((ms) => ms ?? '-').join(', ')} ms; ` +
      `${outcomes.length} likes, ${failedLikes.length} failed` +
      `${failedLikes.length ? ` (${failedLikes[0].status ?? failedLikes[0].error})` : ''}, ` +
      `${exact.counted} counted; ${tally.sent} reads, ${failures(tally)}` +
      (failedLikes.length || tally.failed ? edgeErrors(cluster, mark) : ''),
    figures: { likes: spread(outcomes.map((o) => o.ms)) },
  };
}

/** One host cut from the database by nftables in its namespace. */
export async function hostCut(cluster) {
  const host = 'b1';
  const ids = await recipeIds(cluster);
  const pids = cluster.pids(host);
  const reads = readLoad(cluster.edge, { connections: 8 });
  await sleep(500);
  cluster.net.cut(host, 'db');
  const notReady = await waitReady(cluster, host, 503, 5000);
  const likes = likeLoad(cluster.base(host), ids, { connections: 4, seconds: 3 });
  const outcomes = await likes.done;
  cluster.net.heal(host);
  const ready = await waitReady(cluster, host, 200, 15_000);
  const tally = await reads.stop();
  const slowest = spread(outcomes.map((o) => o.ms)).max;
  const samePids = cluster.pids(host) === pids;
  return {
    pass:
      notReady !== undefined &&
      notReady <= 2000 &&
      tally.failed === 0 &&
      outcomes.length > 0 &&
      outcomes.every((o) => o.status === 503) &&
      slowest <= statementTimeout + 250 &&
      ready !== undefined &&
      samePids,
    counts:
      `/readyz 503 after ${notReady ?? '-'} ms; ${outcomes.length} likes to it, ` +
      `${outcomes.filter((o) => o.status === 503).length} answered 503 ${statuses(outcomes)}, slowest ${slowest} ms ` +
      `(statement time-out ${statementTimeout} ms); ready again ${ready ?? '-'} ms after the heal; ` +
      `${tally.sent} reads, ${failures(tally)}`,
  };
}

/** 100 ms ± 20 ms on the database's link: lists at full rate from the edge, likes exact. */
export async function slowDatabase(cluster, { seconds = 4 } = {}) {
  const ids = await recipeIds(cluster);
  const base = likeLoad(cluster.edge, ids, { connections: 4, seconds: 2 });
  const plain = spread((await base.done).map((o) => o.ms));
  const fast = await readLoad(cluster.edge, { connections: 32, seconds: 2 }).done;
  cluster.net.delay('db', 100, 20);
  try {
    const before = await cluster.counts();
    const reads = readLoad(cluster.edge, { connections: 32, seconds });
    const likes = likeLoad(cluster.edge, ids, { connections: 4, seconds });
    const [tally, outcomes] = await Promise.all([reads.done, likes.done]);
    const after = await cluster.counts();
    const exact = likesAccountedFor(outcomes, before, after, { exact: true });
    const slow = spread(outcomes.map((o) => o.ms));
    return {
      pass: tally.failed === 0 && exact.ok && outcomes.every((o) => o.status === 200),
      counts:
        `reads ${Math.round(tally.rate)}/s against ${Math.round(fast.rate)}/s undelayed, ` +
        `${failures(tally)}; ${outcomes.length} likes ${statuses(outcomes)}, slowest ${slow.max} ms, ` +
        `${exact.counted} counted, median ` +
        `${plain.p50} ms undelayed, ${slow.p50} ms delayed`,
    };
  } finally {
    cluster.net.undelay('db');
  }
}

export const drills = [
  ['edge collapse', edgeCollapse],
  ['database outage of 10 s', databaseOutage],
  ['backend host killed', hostKilled],
  ['rolling restart', rollingRestart],
  ['host cut from the database', hostCut],
  ['100 ms to the database', slowDatabase],
];

export { backends };
