// Small timing helpers: the median of repeated runs, after a warm-up, so that one slow run
// (a garbage collection, another process) does not decide a figure.
import { performance } from 'node:perf_hooks';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Milliseconds per call of fn, the median of `runs` timed calls after `warmup` untimed ones.
export function timeSync(fn, { warmup = 5, runs = 21 } = {}) {
  for (let i = 0; i < warmup; i++) fn();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

// Times two functions in alternation, so that drift of the machine hits both alike.
export function compareSync(ours, baseline, options = {}) {
  const { rounds = 5 } = options;
  const a = [];
  const b = [];
  for (let i = 0; i < rounds; i++) {
    a.push(timeSync(ours, options));
    b.push(timeSync(baseline, options));
  }
  return { ours: median(a), baseline: median(b) };
}
