// npm run drill: builds the test hosts (edge, three backends, database), runs every drill, prints
// a table and takes the hosts down again, whatever happened. `--only A,B` runs the drills whose
// names contain A or B.
import { startCluster } from './drill/cluster.mjs';
import { drills } from './drill/drills.mjs';
import { missingNeeds } from './drill/hosts.mjs';

const missing = missingNeeds();
if (missing.length) {
  console.error(`npm run drill needs: ${missing.join('; ')}`);
  process.exit(1);
}

const only = process.argv.includes('--only')
  ? process.argv[process.argv.indexOf('--only') + 1]
  : '';
const chosen = drills.filter(([name]) => only.split(',').some((part) => name.includes(part)));
const cluster = await startCluster();
let stopping = false;
// Ctrl+C or a stop still takes the hosts down.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    cluster.close().finally(() => process.exit(1));
  });
}
// A fault in the drill itself still takes the hosts down.
process.on('exit', () => cluster.closeNow());
const rows = [];
try {
  for (const [name, drill] of chosen) {
    const started = Date.now();
    let result;
    try {
      result = await drill(cluster);
    } catch (error) {
      result = { pass: false, counts: `stopped: ${error.message}` };
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    rows.push({
      drill: name,
      result: result.pass ? 'pass' : 'FAIL',
      s: seconds,
      counts: result.counts,
    });
    console.error(`${result.pass ? 'pass' : 'FAIL'} ${name} (${seconds} s): ${result.counts}`);
  }
} finally {
  stopping = true;
  await cluster.close();
}
console.table(rows);
const failed = rows.filter((r) => r.result !== 'pass').length;
console.log(`drills: ${rows.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
