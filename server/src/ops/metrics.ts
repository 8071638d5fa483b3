import client from 'prom-client';

/**
 * The figures of this process, in Prometheus's text format. Nothing is measured until
 * enableMetrics() (METRICS_PORT set). With WORKERS=N the supervising process asks every
 * worker for these and sums them (metrics_server.ts); each process counts only its own.
 */
export const registry = new client.Registry();

let enabled = false;
// Likes and unlikes come by the thousand a second: each bumps a number found by kind and
// outcome, read into the counter at each scrape (prom-client hashes the label set at every
// inc, about ten times the cost of an answer's whole tally).
const votes = new Map<string, Map<string, number>>();
let signIns: client.Counter<'outcome'>;

// Every answer is counted and timed, the cached lists' tens of thousands a second among them:
// a label set's tally is found by three map reads and bumped in place, with no label hashing
// per answer; the text (and the cluster's sums) are made from it at each scrape.
const buckets = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
interface Tally {
  count: number;
  sum: number;
  /** Answers per bucket, not yet cumulative; the last is beyond the largest bound. */
  inBucket: Float64Array;
}
const tallies = new Map<string, Map<string, Map<number, Tally>>>();

function* eachTally() {
  for (const [route, methods] of tallies) {
    for (const [method, statuses] of methods) {
      for (const [status, tally] of statuses) {
        yield { labels: { route, method, status: String(status) }, tally };
      }
    }
  }
}

// Metrics as the registry and the cluster's aggregator read them: get() gives the values.
function requestMetric(name: string, help: string, type: 'counter' | 'histogram') {
  const values = () => {
    const out: { metricName?: string; labels: Record<string, string | number>; value: number }[] =
      [];
    for (const { labels, tally } of eachTally()) {
      if (type === 'counter') {
        out.push({ labels, value: tally.count });
        continue;
      }
      let below = 0;
      buckets.forEach((le, i) => {
        below += tally.inBucket[i]!;
        out.push({ metricName: `${name}_bucket`, labels: { ...labels, le }, value: below });
      });
      out.push({
        metricName: `${name}_bucket`,
        labels: { ...labels, le: '+Inf' },
        value: tally.count,
      });
      out.push({ metricName: `${name}_sum`, labels, value: tally.sum });
      out.push({ metricName: `${name}_count`, labels, value: tally.count });
    }
    return out;
  };
  const metric = {
    name,
    help,
    type,
    aggregator: 'sum' as const,
    get: async () => ({ name, help, type, aggregator: 'sum' as const, values: values() }),
  };
  registry.registerMetric(metric as unknown as client.Metric);
}

/** Sources read at each scrape; what a process has not got (a pool on SQLite) is left out. */
export interface MetricSources {
  listCache?: () => { hits: number; misses: number };
  pool?: () => { total: number; idle: number; waiting: number } | undefined;
  /** When the last good scheduled backup finished (ms since 1970), as the database records it. */
  lastBackup?: () => Promise<number | undefined>;
}
const sources: MetricSources[] = [];

export function metricsEnabled(): boolean {
  return enabled;
}

/** Starts counting in this process; idempotent. */
export function enableMetrics(): void {
  if (enabled) return;
  enabled = true;
  client.collectDefaultMetrics({ register: registry });
  requestMetric(
    'http_requests_total',
    'Answers given, by route pattern, method and status.',
    'counter',
  );
  requestMetric(
    'http_request_duration_seconds',
    'Time from the request to the last byte of the answer handed to the kernel.',
    'histogram',
  );
  new client.Counter({
    name: 'velmora_votes_total',
    help: 'Likes and unlikes: counted, or refused and why.',
    labelNames: ['kind', 'outcome'],
    registers: [registry],
    collect() {
      this.reset();
      for (const [kind, outcomes] of votes) {
        for (const [outcome, count] of outcomes) this.labels(kind, outcome).inc(count);
      }
    },
  });
  signIns = new client.Counter({
    name: 'velmora_studio_sign_ins_total',
    help: 'Studio sign-ins by outcome.',
    labelNames: ['outcome'],
    registers: [registry],
  });
  new client.Counter({
    name: 'velmora_list_cache_lookups_total',
    help: 'List answers asked of the cache: hit (kept bytes) or miss (read from the database).',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      let hits = 0;
      let misses = 0;
      for (const source of sources) {
        const seen = source.listCache?.();
        hits += seen?.hits ?? 0;
        misses += seen?.misses ?? 0;
      }
      this.reset();
      this.labels('hit').inc(hits);
      this.labels('miss').inc(misses);
    },
  });
  new client.Gauge({
    name: 'velmora_backup_age_seconds',
    help: 'Seconds since the last good daily backup finished (+Inf: none yet). Only with BACKUP_DIR.',
    // Every process reads the same record.
    aggregator: 'min',
    registers: [registry],
    async collect() {
      const read = sources.find((s) => s.lastBackup)?.lastBackup;
      if (!read) return;
      try {
        const at = await read();
        this.set(at === undefined ? Infinity : Math.max(0, (Date.now() - at) / 1000));
      } catch {
        // The database did not answer: the figure stays as it was last read.
      }
    },
  });
  for (const [field, help] of [
    ['total', 'Connections the database pool holds.'],
    ['idle', 'Connections of the pool not in use.'],
    ['waiting', 'Queries waiting for a connection of the pool.'],
  ] as const) {
    new client.Gauge({
      name: `velmora_db_pool_${field}`,
      help,
      registers: [registry],
      collect() {
        const pools = sources.map((s) => s.pool?.()).filter((p) => p !== undefined);
        if (pools.length === 0) return;
        this.set(pools.reduce((sum, p) => sum + p[field], 0));
      },
    });
  }
}

/** Registers what an app reads from its store and cache; returns the way to let go of it. */
export function watch(source: MetricSources): () => void {
  sources.push(source);
  return () => {
    const at = sources.indexOf(source);
    if (at >= 0) sources.splice(at, 1);
  };
}

export function observeRequest(route: string, method: string, status: number, seconds: number) {
  if (!enabled) return;
  let methods = tallies.get(route);
  if (!methods) tallies.set(route, (methods = new Map()));
  let statuses = methods.get(method);
  if (!statuses) methods.set(method, (statuses = new Map()));
  let tally = statuses.get(status);
  if (!tally) {
    tally = { count: 0, sum: 0, inBucket: new Float64Array(buckets.length + 1) };
    statuses.set(status, tally);
  }
  tally.count++;
  tally.sum += seconds;
  let i = 0;
  while (i < buckets.length && seconds > buckets[i]!) i++;
  tally.inBucket[i]!++;
}

/** A like or unlike: 'counted', or the kind of refusal. */
export function voteOutcome(kind: 'like' | 'unlike', outcome: string) {
  if (!enabled) return;
  let outcomes = votes.get(kind);
  if (!outcomes) votes.set(kind, (outcomes = new Map()));
  outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
}

/** A studio sign-in: 'signed_in', 'wrong_password', 'locked_out', ... */
export function signInOutcome(outcome: string) {
  if (enabled) signIns.labels(outcome).inc();
}
