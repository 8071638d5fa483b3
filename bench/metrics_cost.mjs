// What counting and timing every answer costs: cook-all.php of 1,000 recipes from a backend with
// METRICS_PORT set against the same backend without. The difference is a few tenths of a
// microsecond in some 80 of an answer, far below how much a shared machine moves a rate from one
// second to the next, so the two are measured in short turns, alternated (off-on, then on-off),
// with the server held to a CPU of its own and wrk to four others when taskset is there. Each
// round gives one ratio; the median round is the figure, the lowest and highest its spread. The
// server's CPU time per answer, read from /proc around each turn, moves less than the rate.
//
// Beside them, the work that counting adds to an answer, timed in one process
// (bench/metrics_work.mjs): the figure that the rates cannot resolve, against the CPU time of an
// answer.
//
// Alone: node bench/metrics_cost.mjs prints every round (BENCH_METRICS_ROUNDS, default 7;
// BENCH_METRICS_SECONDS a turn, default 2).
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { api, backendWith, repoRoot } from './backend.mjs';
import { wrkRun } from './http.mjs';

const ROUNDS = Number(process.env.BENCH_METRICS_ROUNDS ?? 7);
const SECONDS = Number(process.env.BENCH_METRICS_SECONDS ?? 2);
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
function cpuSeconds(pid) {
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
 * { on, off: rates of the median round; ratio, low, high; cpuOn, cpuOff, and userOn, userOff of
 * them in user space: µs of server CPU an answer over every round (undefined without /proc);
 * rounds; pinned; workNs: metricsWork() }
 */
export async function metricsCost(webDir, { log = () => {} } = {}) {
  const emptyWeb = webDir ? undefined : mkdtempSync(join(tmpdir(), 'velmora-web-'));
  const plan = cpuPlan();
  const backends = {};
  try {
    backends.off = await backendWith(1000, webDir ?? emptyWeb);
    backends.on = await backendWith(1000, webDir ?? emptyWeb, { METRICS_PORT: '0' });
    const withProc = existsSync(`/proc/${backends.off.pid}/stat`);
    // Both processes are started afresh for every round: one process can run a few per cent
    // faster or slower than another of the same code for as long as it lives (seen with two
    // backends both without metrics), which alternating turns alone would take for the cost.
    const startRound = async (first) => {
      if (!first) await Promise.all(Object.values(backends).map((b) => b.start()));
      for (const backend of Object.values(backends)) {
        // -a: every thread of the process, the collector's and libuv's as well as the main one.
        if (plan) {
          await promisify(execFile)('taskset', [
            '-a',
            '-c',
            '-p',
            plan.server,
            String(backend.pid),
          ]);
        }
        await wrkRun(`${backend.baseUrl}${api}cook-all.php`, WARM_UP_SECONDS, {
          cpus: plan?.load,
        });
      }
    };
    const turn = async (name) => {
      const backend = backends[name];
      const before = withProc ? cpuSeconds(backend.pid) : undefined;
      const { rate, answers } = await wrkRun(`${backend.baseUrl}${api}cook-all.php`, SECONDS, {
        cpus: plan?.load,
      });
      const after = withProc ? cpuSeconds(backend.pid) : undefined;
      const cpu = after && { user: after.user - before.user, all: after.all - before.all };
      return { rate, cpu, answers };
    };
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      await startRound(i === 0);
      const round = {};
      for (const name of i % 2 ? ['on', 'off'] : ['off', 'on']) round[name] = await turn(name);
      await Promise.all(Object.values(backends).map((b) => b.stop()));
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
    const byRatio = [...rounds].sort((a, b) => a.ratio - b.ratio);
    const middle = byRatio[(byRatio.length - 1) >> 1];
    return {
      on: middle.on.rate,
      off: middle.off.rate,
      ratio: middle.ratio,
      low: byRatio[0].ratio,
      high: byRatio.at(-1).ratio,
      cpuOn: withProc
        ? cpuPerAnswer(
            rounds.map((r) => r.on),
            'all',
          )
        : undefined,
      cpuOff: withProc
        ? cpuPerAnswer(
            rounds.map((r) => r.off),
            'all',
          )
        : undefined,
      userOn: withProc
        ? cpuPerAnswer(
            rounds.map((r) => r.on),
            'user',
          )
        : undefined,
      userOff: withProc
        ? cpuPerAnswer(
            rounds.map((r) => r.off),
            'user',
          )
        : undefined,
      rounds: rounds.length,
      workNs: metricsWork(),
      pinned: plan ? `server on CPU ${plan.server}, wrk on ${plan.load}` : undefined,
    };
  } finally {
    for (const backend of Object.values(backends)) await backend.close();
    if (emptyWeb) rmSync(emptyWeb, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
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
