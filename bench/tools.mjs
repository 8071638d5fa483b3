// The programs the bench measures against or with, from Debian's packages. A missing one skips
// the figures that need it, and says which package gives it: nginx as installed by apt starts
// a system service on port 80, which a bench has no business doing on its own.
import { spawnSync } from 'node:child_process';

import { findChromium } from '../app/e2e/harness.mjs';
import { findPgBin } from '../scripts/lib/postgres.mjs';

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

const checks = {
  nginx: { package: 'nginx', found: () => onPath('nginx') },
  wrk: { package: 'wrk', found: () => onPath('wrk') },
  chromium: {
    package: 'chromium',
    found: () => {
      try {
        return Boolean(findChromium());
      } catch {
        return false;
      }
    },
  },
  postgres: { package: 'postgresql', found: () => Boolean(findPgBin()) },
};

/** { have: { nginx: true, ... }, missing: note or undefined } */
export function findTools() {
  const have = Object.fromEntries(Object.entries(checks).map(([n, c]) => [n, c.found()]));
  const lacking = Object.keys(checks).filter((name) => !have[name]);
  const missing = lacking.length
    ? `not found: ${lacking.join(', ')}; the figures that need them are skipped. ` +
      `Debian's packages give them: apt-get install -y ${lacking.map((n) => checks[n].package).join(' ')}`
    : undefined;
  return { have, missing };
}

/** For a bench script run alone that needs wrk: exits, saying which package gives it, without. */
export function needWrk() {
  const tools = findTools();
  if (tools.have.wrk) return;
  console.error(tools.missing);
  process.exit(1);
}
