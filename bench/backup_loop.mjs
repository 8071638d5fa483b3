// Run with `node --import tsx`: takes backups of the configured store one after another in this
// one process, removing each, until stdin closes; prints the milliseconds of each as a JSON line.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { backupTo } from '../server/src/backup/take_backup.ts';
import { loadConfig } from '../server/src/config.ts';

const config = loadConfig();
const dir = process.argv[2];
let going = true;
process.stdin.on('end', () => (going = false));
process.stdin.resume();
for (let n = 1; going; n++) {
  const file = join(dir, `b${n}`);
  const started = performance.now();
  await backupTo(config, file, () => undefined);
  console.log(JSON.stringify({ ms: performance.now() - started }));
  rmSync(file, { force: true });
}
