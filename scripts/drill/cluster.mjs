// The production layout on test hosts: nginx from deploy/nginx on the edge, the backend on three
// hosts (WORKERS=2 each), and PostgreSQL on a host of its own.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

import { repoRoot } from '../lib/backend.mjs';
import { startPostgres } from '../lib/postgres.mjs';
import { buildHosts } from './hosts.mjs';

export const backends = ['b1', 'b2', 'b3'];
const port = 8080;
const metricsPort = 9464;
// Short, so that a host cut from the database shows how soon a like gives up.
export const statementTimeout = 3000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what, check, within = 60_000) {
  const deadline = Date.now() + within;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error(`${what}: not within ${within / 1000} s`);
    await sleep(100);
  }
}

/** Builds and starts every host; `close()` takes it all down, whatever state it is in. */
export async function startCluster({ hosts = backends } = {}) {
  const net = buildHosts({ edge: 2, b1: 11, b2: 12, b3: 13, db: 20 });
  const cluster = {
    net,
    hosts,
    edge: `http://${net.hosts.edge.address}`,
    base: (host) => `http://${net.hosts[host].address}:${port}`,
    metrics: (host) => `http://${net.hosts[host].address}:${metricsPort}/metrics`,
    children: {},
    database: undefined,
    pool: undefined,
    async close() {
      await cluster.pool?.end().catch(() => undefined);
      cluster.closeNow();
    },
    /** What close() does, without waiting: for a process that is ending. */
    closeNow() {
      if (cluster.closed) return;
      cluster.closed = true;
      cluster.database?.stop();
      net.takedown();
    },
  };
  clusterMethods(cluster);
  try {
    cluster.database = await startPostgres({
      host: { netns: net.hosts.db.ns, address: net.hosts.db.address, allow: net.subnet },
      settings: { max_connections: '300' },
    });
    cluster.pool = new pg.Pool({ connectionString: cluster.database.url, max: 2 });
    // The drills stop the database under it: the next reading connects again.
    cluster.pool.on('error', () => undefined);
    await Promise.all(hosts.map((host) => cluster.startBackend(host)));
    cluster.startEdge();
    await until('the edge answering', async () => (await fetch(`${cluster.edge}/healthz`)).ok);
  } catch (error) {
    await cluster.close();
    throw error;
  }
  return cluster;
}

function edgeFolder(net, hosts) {
  const folder = join(net.dir, 'nginx');
  mkdirSync(folder);
  for (const file of ['nginx.conf', 'proxy_headers.conf']) {
    copyFileSync(join(repoRoot, 'deploy', 'nginx', file), join(folder, file));
  }
  // The example's form with these hosts' addresses, as an operator edits it.
  const example = readFileSync(join(repoRoot, 'deploy', 'nginx', 'upstream.conf.example'), 'utf8');
  const servers = hosts
    .map((host) => `  server ${net.hosts[host].address}:${port} max_fails=1 fail_timeout=2s;`)
    .join('\n');
  const upstream = example.replace(/(\n {2}server [^\n]*)+/, `\n${servers}`);
  if (upstream === example) throw new Error('upstream.conf.example has no server lines');
  writeFileSync(join(folder, 'upstream.conf'), upstream);
  return folder;
}

/** The cluster's methods, given to every cluster that startCluster makes. */
function clusterMethods(cluster) {
  const { net } = cluster;
  Object.assign(cluster, {
    backendEnv(host) {
      return {
        HOST: '0.0.0.0',
        PORT: String(port),
        WORKERS: '2',
        DATABASE_URL: cluster.database.url,
        DATABASE_POOL_SIZE: '10',
        DATABASE_STATEMENT_TIMEOUT: String(statementTimeout),
        TRUST_PROXY: net.hosts.edge.address,
        METRICS_HOST: '0.0.0.0',
        METRICS_PORT: String(metricsPort),
        LOG_LEVEL: 'warn',
        // The drill's one address stands for many people liking at once.
        LIKES_PER_SECOND: '1000000',
        VELMORA_DATA_DIR: join(net.dir, host),
        VELMORA_WEB_DIR: join(net.dir, 'web'),
      };
    },
    async startBackend(host) {
      mkdirSync(join(net.dir, host), { recursive: true });
      mkdirSync(join(net.dir, 'web'), { recursive: true });
      const child = net.spawn(
        host,
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'server', 'src', 'process', 'main.ts')],
        { env: cluster.backendEnv(host) },
      );
      cluster.children[host] = child;
      await until(
        `backend ${host} ready`,
        async () => (await fetch(`${cluster.base(host)}/readyz`)).ok,
      );
      return child;
    },
    /** SIGTERM; resolves when every process of the host has ended. */
    stopBackend(host) {
      const child = cluster.children[host];
      if (!child || child.exitCode !== null) return Promise.resolve();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      return exited;
    },
    startEdge() {
      const folder = edgeFolder(net, cluster.hosts);
      cluster.edgeDir = folder;
      net.exec('edge', 'nginx', ['-p', `${folder}/`, '-c', 'nginx.conf', '-e', 'error.log']);
    },
    /** The rows' counts, straight from the database. */
    async counts() {
      const { rows } = await cluster.pool.query(
        'SELECT id, like_number, unlike_number FROM recipes ORDER BY id',
      );
      return new Map(
        rows.map((r) => [
          Number(r.id),
          { like: Number(r.like_number), unlike: Number(r.unlike_number) },
        ]),
      );
    },
    /** Requests each backend has answered, by route and status, summed over its processes. */
    async requests(host, route) {
      const text = await (await fetch(cluster.metrics(host))).text();
      let total = 0;
      for (const line of text.split('\n')) {
        if (line.startsWith('http_requests_total{') && line.includes(`route="${route}"`)) {
          total += Number(line.slice(line.lastIndexOf(' ') + 1));
        }
      }
      return total;
    },
    /** The process ids of a host, to show that none was restarted. */
    pids(host) {
      return net.pids(host).sort().join(' ');
    },
  });
  return cluster;
}
