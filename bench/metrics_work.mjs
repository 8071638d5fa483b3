// The work that counting adds to one answer, timed in this process: what an answer's end
// (server/src/ops/exchanges.ts) does only with metrics on, the tally by route, method and
// status and, for a like, its outcome. Run with tsx; prints ns an answer as one JSON line.
import { enableMetrics, observeRequest, voteOutcome } from '../server/src/ops/metrics.ts';
import { timeSync } from './stats.mjs';

const api = '/panel_json/velmora/';
// Mostly the cached list, as under the bench's load, with the other lists and a like among
// them; times spread over the first buckets, as the lists' answers are.
const answers = [
  ...Array(6).fill([`${api}cook-all.php`, 200]),
  [`${api}cook-ad.php`, 200],
  [`${api}cook-get-plus.php`, 200],
  [`${api}cook-cat.php`, 404],
].map(([route, status], i) => ({ route, status, seconds: 0.0001 * (1 + i * 7) }));
const ROUNDS = 100_000;

enableMetrics();
const ms = timeSync(
  () => {
    for (let i = 0; i < ROUNDS; i++) {
      for (const { route, status, seconds } of answers) {
        observeRequest(route, 'GET', status, seconds);
        if (route.endsWith('plus.php')) voteOutcome('like', 'counted');
      }
    }
  },
  { warmup: 3, runs: 11 },
);
console.log(JSON.stringify({ ns: (ms * 1e6) / (ROUNDS * answers.length) }));
