// Bounded traffic for the drills: reads and likes from the drill's own address to the test
// hosts, each loop ending at its deadline or when stopped.
import http from 'node:http';

import { api, formType, request } from '../lib/load.mjs';

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : 0;

/** Median and p99 of a list of milliseconds. */
export function spread(ms) {
  const sorted = [...ms].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) ?? 0 };
}

/**
 * List requests over `connections` sockets until `stop()` or `seconds`. Each answer is
 * checked: status 200, `Cache-Control: no-store`, and the bytes of `expected` when given.
 */
export function readLoad(base, { connections = 32, seconds = 60, expected, cat = false } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const tally = { sent: 0, ok: 0, failed: 0, stale: 0, notNoStore: 0, otherBytes: 0, errors: {} };
  let stopped = false;
  const started = Date.now();
  const deadline = started + seconds * 1000;
  async function worker(n) {
    while (!stopped && Date.now() < deadline) {
      const category = cat && n % 4 === 0;
      tally.sent++;
      try {
        const answer = category
          ? await request(base, agent, 'POST', 'cook-cat.php', 'groupid=9')
          : await request(base, agent, 'GET', 'cook-all.php');
        if (answer.status !== 200) {
          tally.failed++;
          tally.errors[answer.status] = (tally.errors[answer.status] ?? 0) + 1;
          continue;
        }
        tally.ok++;
        if (answer.headers['x-cache'] === 'STALE' || answer.headers['x-cache'] === 'UPDATING') {
          tally.stale++;
        }
        if (answer.headers['cache-control'] !== 'no-store') tally.notNoStore++;
        if (expected && !category && !answer.body.equals(expected)) tally.otherBytes++;
      } catch (error) {
        tally.failed++;
        const code = error.code ?? String(error);
        tally.errors[code] = (tally.errors[code] ?? 0) + 1;
      }
    }
  }
  const done = Promise.all(Array.from({ length: connections }, (_, n) => worker(n))).then(() => {
    agent.destroy();
    tally.seconds = (Date.now() - started) / 1000;
    tally.rate = tally.sent / tally.seconds;
    return tally;
  });
  return {
    tally,
    stop() {
      stopped = true;
      return done;
    },
    done,
  };
}

/**
 * Likes of `ids`, over `connections` sockets, to `base` (or each of several in turn) until
 * `stop()` or `seconds`. Every outcome keeps its recipe, status or error, when it was sent and
 * how long it took.
 */
export function likeLoad(bases, ids, { connections = 8, seconds = 60, pause = 0 } = {}) {
  const targets = Array.isArray(bases) ? bases : [bases];
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const outcomes = [];
  let stopped = false;
  let next = 0;
  const deadline = Date.now() + seconds * 1000;
  async function worker() {
    while (!stopped && Date.now() < deadline) {
      const i = next++;
      const id = ids[i % ids.length];
      const base = targets[i % targets.length];
      const at = Date.now();
      const outcome = { id, at };
      try {
        const answer = await request(
          base,
          agent,
          'POST',
          'cook-get-plus.php',
          `like_id=0&id=${id}`,
          {
            'content-type': formType,
          },
        );
        outcome.status = answer.status;
      } catch (error) {
        outcome.error = error.code ?? String(error);
      }
      outcome.ms = Date.now() - at;
      outcomes.push(outcome);
      if (pause) await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
  const done = Promise.all(Array.from({ length: connections }, worker)).then(() => {
    agent.destroy();
    return outcomes;
  });
  return {
    outcomes,
    stop() {
      stopped = true;
      return done;
    },
    done,
  };
}

/** Likes answered 200, by recipe. */
export function countedBy(outcomes) {
  const counts = new Map();
  for (const o of outcomes) if (o.status === 200) counts.set(o.id, (counts.get(o.id) ?? 0) + 1);
  return counts;
}

/** The growth of each recipe's likes between two readings of the database. */
export function grown(before, after) {
  const growth = new Map();
  for (const [id, row] of after) {
    const added = row.like - (before.get(id)?.like ?? 0);
    if (added) growth.set(id, added);
  }
  return growth;
}

/**
 * Whether every like answered 200 is in the database once: per recipe, the growth is at least
 * the answered ones and at most those plus the ones that failed (which a backend may have
 * counted before it died). `exact`: no failure allowed at all.
 */
export function likesAccountedFor(outcomes, before, after, { exact = false } = {}) {
  const answered = countedBy(outcomes);
  const failed = new Map();
  for (const o of outcomes) if (o.status !== 200) failed.set(o.id, (failed.get(o.id) ?? 0) + 1);
  const growth = grown(before, after);
  const ids = new Set([...answered.keys(), ...growth.keys(), ...failed.keys()]);
  const wrong = [];
  for (const id of ids) {
    const g = growth.get(id) ?? 0;
    const a = answered.get(id) ?? 0;
    const f = exact ? 0 : (failed.get(id) ?? 0);
    if (g < a || g > a + f) wrong.push(`recipe ${id}: ${a} answered, ${g} counted`);
  }
  const total = (map) => [...map.values()].reduce((s, v) => s + v, 0);
  return {
    ok: wrong.length === 0,
    wrong,
    answered: total(answered),
    counted: total(growth),
    failed: total(failed),
  };
}

export { api };
