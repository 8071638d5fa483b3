// What counting and timing every answer costs: cook-all.php of 1,000 recipes from a backend with
// METRICS_PORT set against the same backend without. The difference is some tens of nanoseconds
// in the 80 µs of CPU an answer takes, far below how much a shared machine moves a rate from one
// second to the next, so the two are measured in rounds of short turns, alternated, with the
// server held to a CPU of its own and wrk to four others when taskset is there. Each round gives
// one ratio; the median is the figure, the lowest and highest its spread. The server's CPU time
// an answer, read from /proc around each turn, is printed beside the rate.
//
// Beside them, the work that counting adds to an answer, timed in one process
// (bench/metrics_work.mjs): the figure that the rates cannot resolve, against the CPU time of an
// answer.
//
// Alone: node bench/metrics_cost.mjs prints every round (BENCH_METRICS_ROUNDS, default 8;
// BENCH_METRICS_SECONDS a turn, two turns a side in a round, default 1).
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { api, backendWith, repoRoot } from './backend.mjs';
import { wrkRun } from './http.mjs';
import { median } from './stats.mjs';
import { needWrk } from './tools.mjs';

const ROUNDS = Number(process.env.BENCH_METRICS_ROUNDS ?? 8);
const SECONDS = Number(process.env.BENCH_METRICS_SECONDS ?? 1);
const WARM_UP_SECONDS = 1;

// "0-3,8,10-11" as taskset and /proc write a CPU list.
function cpuList(text) {
  return text
    .trim()
    .split(',')
    .flatMap((part) => {
      const [from, to = from] = part.split('-').map(Number);
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
}

/**
 * The server on the last CPU this process may use and wrk on the four before it, or undefined
 * (no taskset, or too few CPUs to keep the two apart): both then run where the system puts them.
 */
export function cpuPlan() {
  const taskset = spawnSync('taskset', ['-c', '-p', String(process.pid)], { encoding: 'utf8' });
  if (taskset.status !== 0) return undefined;
  const cpus = cpuList(taskset.stdout.split(':').pop());
  if (cpus.length < 6) return undefined;
  return { server: String(cpus.at(-1)), load: cpus.slice(-5, -1).join(',') };
}

const ticksPerSecond = (() => {
  const got = spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' });
  return Number(got.stdout) || 100;
})();

// User and system time of the whole process, every thread's (utime and stime, the 14th and 15th
// fields of /proc/<pid>/stat; the name before them may hold spaces). Counting and timing run in
// user space; most of the system time is the kernel copying the 210 kB body.
export function cpuSeconds(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const user = Number(fields[11]) / ticksPerSecond;
  return { user, all: user + Number(fields[12]) / ticksPerSecond };
}

// Over every round: the CPU time of all turns over all their answers, in µs.
function cpuPerAnswer(turns, kind) {
  const answers = turns.reduce((sum, t) => sum + t.answers, 0);
  return (turns.reduce((sum, t) => sum + t.cpu[kind], 0) / answers) * 1e6;
}

/** ns of work that counting adds to an answer, timed in a child with tsx. */
export function metricsWork() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', 'metrics_work.mjs')], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`metrics work failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop()).ns;
}

/**
 * { on, off: median rates; ratio: the median round's, low, high; cpuOn, cpuOff, and userOn,
 * userOff of them in user space: µs of server CPU an answer over every round (undefined
 * without /proc); rounds; pinned; workNs: metricsWork() }
 */
export async function metricsCost(webDir, { log = () => {} } = {}) {
  const emptyWeb = webDir ? undefined : scratchDir('velmora-web-');
  const plan = cpuPlan();
  const slots = [];
  try {
    for (let i = 0; i < 2; i++) slots.push(await backendWith(1000, webDir ?? emptyWeb));
    const withProc = existsSync(`/proc/${slots[0].pid}/stat`);
    const turn = async (backend) => {
      const before = withProc ? cpuSeconds(backend.pid) : undefined;
      const { rate, answers } = await wrkRun(`${backend.baseUrl}${api}cook-all.php`, SECONDS, {
        cpus: plan?.load,
      });
      const after = withProc ? cpuSeconds(backend.pid) : undefined;
      const cpu = after && { user: after.user - before.user, all: after.all - before.all };
      return { seconds: answers / rate, cpu, answers };
    };
    const both = (a, b) => ({
      seconds: a.seconds + b.seconds,
      answers: a.answers + b.answers,
      cpu: a.cpu && { user: a.cpu.user + b.cpu.user, all: a.cpu.all + b.cpu.all },
    });
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Both processes are started afresh for every round, and the two backends (each its own
      // port and database) swap settings from one round to the next: a process, or a backend,
      // can run a few per cent faster than another of the same code for as long as it lives
      // (seen with both without metrics), which alternating turns alone would take for the
      // cost. Every other pair of rounds the metered one goes first.
      const backends = i % 2 ? { on: slots[0], off: slots[1] } : { on: slots[1], off: slots[0] };
      backends.on.env = { METRICS_PORT: '0' };
      backends.off.env = {};
      const [first, second] = (i >> 1) % 2 ? ['on', 'off'] : ['off', 'on'];
      for (const backend of [backends[first], backends[second]]) {
        await backend.stop();
        await backend.start();
        // -a: every thread of the process, the collector's and libuv's as well as the main one.
        if (plan) {
          const pin = ['-a', '-c', '-p', plan.server, String(backend.pid)];
          await promisify(execFile)('taskset', pin);
        }
        await wrkRun(`${backend.baseUrl}${api}cook-all.php`, WARM_UP_SECONDS, {
          cpus: plan?.load,
        });
      }
      // Two turns a side, the second pair in the reverse order, so that a machine growing
      // busier or quieter during the round weighs on both alike.
      const firstA = await turn(backends[first]);
      const secondA = await turn(backends[second]);
      const secondB = await turn(backends[second]);
      const firstB = await turn(backends[first]);
      const round = { [first]: both(firstA, firstB), [second]: both(secondA, secondB) };
      for (const side of [round.on, round.off]) side.rate = side.answers / side.seconds;
      round.ratio = round.on.rate / round.off.rate;
      rounds.push(round);
      const shown = (name) => {
        const { rate, cpu, answers } = round[name];
        const us = (kind) => ((cpu[kind] / answers) * 1e6).toFixed(1);
        return (
          `${name} ${Math.round(rate)}/s` + (cpu ? ` ${us('all')} µs (user ${us('user')})` : '')
        );
      };
      log(`round ${i + 1}: ${shown('off')}, ${shown('on')}, ratio ${round.ratio.toFixed(3)}`);
    }
    const ratios = rounds.map((r) => r.ratio);
    const cpu = (side, kind) =>
      withProc
        ? cpuPerAnswer(
            rounds.map((r) => r[side]),
            kind,
          )
        : undefined;
    return {
      on: median(rounds.map((r) => r.on.rate)),
      off: median(rounds.map((r) => r.off.rate)),
      ratio: median(ratios),
      low: Math.min(...ratios),
      high: Math.max(...ratios),
      cpuOn: cpu('on', 'all'),
      cpuOff: cpu('off', 'all'),
      userOn: cpu('on', 'user'),
      userOff: cpu('off', 'user'),
      rounds: rounds.length,
      workNs: metricsWork(),
      pinned: plan ? `server on CPU ${plan.server}, wrk on ${plan.load}` : undefined,
    };
  } finally {
    for (const backend of slots) await backend.close();
    if (emptyWeb) removeScratch(emptyWeb);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  needWrk();
  const m = await metricsCost(undefined, { log: console.log });
  console.log(m.pinned ?? 'not pinned (no taskset, or fewer than 6 CPUs)');
  console.log(
    `metrics on vs off: ${m.ratio.toFixed(3)} (median of ${m.rounds} rounds, ` +
      `${m.low.toFixed(3)} to ${m.high.toFixed(3)})`,
  );
  if (m.cpuOn !== undefined) {
    for (const [what, on, off] of [
      ['server CPU an answer', m.cpuOn, m.cpuOff],
      ['of it in user space', m.userOn, m.userOff],
    ]) {
      console.log(
        `${what}: ${on.toFixed(1)} µs on, ${off.toFixed(1)} µs off (${(on / off).toFixed(3)})`,
      );
    }
  }
  console.log(`work counting adds to an answer, in one process: ${m.workNs.toFixed(0)} ns`);
}
