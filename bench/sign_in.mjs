// The cost of one studio sign-in: the argon2id check of the password (m=19,456 KiB, t=2, p=1)
// against the whole sign-in through the store; and a sign-in refused for an unknown name
// against one refused for a wrong password, which must take about the same time (the answer
// must not tell which it was). Run in a child with tsx (the studio's modules are TypeScript);
// prints one JSON line for run.mjs.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { hashPassword, verifyPassword } from '../server/src/studio/auth/passwords.ts';
import { signIn } from '../server/src/studio/auth/sign_in.ts';
import { authStore } from '../server/src/studio/store/auth_tables.ts';
import { SqliteStore } from '../server/src/store/sqlite_store.ts';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { median } from './stats.mjs';

const RUNS = 15;
const password = 'a bench of twelve or more letters';
const limits = { idleMs: 30 * 60_000, absoluteMs: 12 * 3_600_000 };

async function timed(fn) {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const dir = scratchDir('velmora-bench-sign-in-');
const store = await SqliteStore.open(join(dir, 'velmora.sqlite'));
try {
  const auth = authStore(store);
  const hash = await hashPassword(password);
  await auth.addAccount('bench', 'editor', hash, Date.now());
  let address = 0;
  // Each try from an address of its own, and the counts cleared: the throttle stays out of it.
  const attempt = async (username, typed) => {
    await store.transaction((trx) => trx.deleteFrom('studio_throttle').execute());
    const result = await signIn(auth, {
      username,
      password: typed,
      address: `10.0.${address >> 8}.${address++ & 255}`,
      now: Date.now(),
      limits,
    });
    if ((result.outcome === 'signed in') !== (username === 'bench' && typed === password)) {
      throw new Error(`sign-in of ${username} ended ${result.outcome}`);
    }
  };
  for (let i = 0; i < 3; i++) await verifyPassword(hash, password);
  await attempt('nobody', password);
  const times = { check: [], whole: [], unknown: [], wrong: [] };
  // In alternation, so that a busy moment of the machine hits each alike.
  for (let i = 0; i < RUNS; i++) {
    times.check.push(await timed(() => verifyPassword(hash, password)));
    times.whole.push(await timed(() => attempt('bench', password)));
    times.unknown.push(await timed(() => attempt(`nobody${i}`, password)));
    times.wrong.push(await timed(() => attempt('bench', `${password}!`)));
  }
  console.log(
    JSON.stringify({
      check: median(times.check),
      whole: median(times.whole),
      unknown: median(times.unknown),
      wrong: median(times.wrong),
    }),
  );
} finally {
  await store.close();
  removeScratch(dir);
}
