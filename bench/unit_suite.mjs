// The app's unit suite on all three platforms against the same suite on iOS alone, which is
// how it ran before the Android and web projects: wall time of `jest --ci`, warm caches, median
// of alternating rounds. `node bench/unit_suite.mjs` takes this row alone.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { repoRoot } from './backend.mjs';
import { median } from './stats.mjs';

const appDir = join(repoRoot, 'app');
const ROUNDS = Number(process.env.BENCH_UNIT_ROUNDS ?? 2);

function jestSeconds(extra) {
  const started = process.hrtime.bigint();
  const run = spawnSync('npx', ['jest', '--ci', '--silent', ...extra], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`jest ${extra.join(' ')} failed:\n${run.stderr}`);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/** { all, ios }: seconds, each the median of ROUNDS runs after one warming run of each. */
export function unitSuiteFigures() {
  const times = { all: [], ios: [] };
  const kinds = { all: [], ios: ['--selectProjects', 'iOS'] };
  for (const args of Object.values(kinds)) jestSeconds(args);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [kind, args] of Object.entries(kinds)) times[kind].push(jestSeconds(args));
  }
  return { all: median(times.all), ios: median(times.ios) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { all, ios } = unitSuiteFigures();
  const ratio = all / ios;
  console.log(
    `unit suite: Android, iOS and web ${all.toFixed(1)} s, iOS alone ${ios.toFixed(1)} s, ` +
      `ratio ${ratio.toFixed(2)} (target <= 2.5: ${ratio <= 2.5 ? 'pass' : 'miss'})`,
  );
}
