import cluster from 'node:cluster';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';

import { ConfigError, loadConfig, type Config } from '../config.ts';
import {
  answerClusterScrapes,
  clusterMetrics,
  ownMetrics,
  serveMetrics,
} from '../ops/metrics_server.ts';
import { StoreUnavailable } from '../store/db.ts';
import { ImportError } from '../store/import_data.ts';
import { assembleBackend } from './backend.ts';

// SIGTERM lets in-flight answers finish for this long before the last sockets are cut.
const drainFor = 10_000;
// Between the port's close and the close of idle connections: longer than a balancer keeps an
// idle connection to a backend (3 s in deploy/nginx), so that the balancer closes each idle one
// itself, never racing a request onto a connection that this end is closing.
const settleFor = 4000;

/** The figures' own listener, when METRICS_PORT is set; says where it listens. */
async function startMetrics(config: Config, scrape: () => Promise<string>) {
  const host = config.metricsHost ?? '127.0.0.1';
  let server;
  try {
    server = await serveMetrics(host, config.metricsPort!, scrape);
  } catch (error) {
    throw new ConfigError(
      `METRICS_PORT ${config.metricsPort} on ${host}: ${(error as Error).message}`,
    );
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.metricsPort;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Velmora metrics are served on http://${shown}:${port}/metrics`);
  return server;
}

function announce(host: string, port: number) {
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Velmora backend is listening on http://${shown}:${port}/`);
}

/** One backend process: its own store (and pool), answering on the port. */
async function serve(config: Config): Promise<number> {
  if (config.metricsPort !== undefined) {
    // With WORKERS=N the supervising process serves the sum of every worker's figures.
    if (cluster.isWorker) answerClusterScrapes();
    else await startMetrics(config, ownMetrics);
  }
  const { store, readiness, app, backups } = await assembleBackend(config);
  let closing = false;
  // SIGTERM (a balancer's drain): /readyz says 503 at once while requests are still taken
  // for drainDelayMs, so that the balancer stops sending before the port closes. SIGINT
  // (Ctrl+C) closes at once.
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    readiness.drain();
    const delay = signal === 'SIGTERM' ? (config.drainDelayMs ?? 0) : 0;
    const cutLater = () => {
      const force = setTimeout(() => {
        app.log.warn(`answers still open ${drainFor / 1000} s after the port closed; closing them`);
        app.server.closeAllConnections();
      }, drainFor);
      force.unref();
    };
    // close() stops accepting at once and resolves when every answer has gone out.
    const close = () =>
      app
        .close()
        .then(() => backups?.stop())
        .then(() => store.close())
        .then(
          () => process.exit(0),
          (error: unknown) => {
            console.error(error);
            process.exit(1);
          },
        );
    // A balancer without health checks of its own learns of the drain from the refused
    // connections: the listener closes first, alone (the server's own close() would also cut
    // the connections that are idle at that moment, while the balancer may be sending on one).
    // Every answer from then on closes its connection; idle ones are left to the balancer.
    const stopListening = () => {
      net.Server.prototype.close.call(app.server);
      app.server.prependListener('request', (_req: IncomingMessage, res: ServerResponse) =>
        res.setHeader('connection', 'close'),
      );
      cutLater();
      setTimeout(close, settleFor);
    };
    if (delay > 0) setTimeout(stopListening, delay);
    else {
      cutLater();
      void close();
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

/** Several processes sharing the port; one that dies is replaced. */
async function supervise(config: Config) {
  if (config.metricsPort !== undefined) await startMetrics(config, clusterMetrics());
  let stopping = false;
  const ready = new Set<number>();
  for (let i = 0; i < config.workers; i++) cluster.fork();
  cluster.on('listening', (worker, address) => {
    // Announced once, when every process is in (a worker may listen on more than one address).
    const before = ready.size;
    ready.add(worker.id);
    if (ready.size === config.workers && before < ready.size) announce(config.host, address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!ready.has(worker.id)) {
      // A process that cannot start (settings, database) would fail again and again.
      console.error(`Cannot start: a backend process ended (${code ?? signal}) before listening`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(
      `backend process ${worker.process.pid} ended (${code ?? signal}); starting another`,
    );
    cluster.fork();
  });
  // Each worker drains as a single process would for the same signal.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main() {
  const config = loadConfig();
  // Lets the start script refuse bad settings before it spends a minute on the web build.
  if (process.argv.includes('--check-settings')) return;
  if (config.workers > 1 && cluster.isPrimary) return supervise(config);
  const port = await serve(config);
  if (cluster.isPrimary) announce(config.host, port);
}

main().catch((error: unknown) => {
  if (
    error instanceof ConfigError ||
    error instanceof ImportError ||
    error instanceof StoreUnavailable
  ) {
    console.error(`Cannot start: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
