import http from 'node:http';
import client from 'prom-client';

import { registry } from './metrics.ts';

/**
 * The figures on a listener of their own (METRICS_HOST:METRICS_PORT), never on the public
 * port. `scrape` gives the text: this process's registry, or with WORKERS=N the sum over the
 * workers, which the supervising process asks each of over the cluster's channel.
 */
export function serveMetrics(
  host: string,
  port: number,
  scrape: () => Promise<string>,
): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    scrape().then(
      (text) => {
        res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : text);
      },
      (error: unknown) => {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(`metrics unavailable: ${error instanceof Error ? error.message : 'error'}\n`);
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** This process's own figures. */
export const ownMetrics = () => registry.metrics();

/** In the supervising process: every worker's figures, summed (process start times: the oldest, etc., as prom-client aggregates each). */
export function clusterMetrics(): () => Promise<string> {
  const aggregator = new client.AggregatorRegistry();
  return () => aggregator.clusterMetrics();
}

/** In a worker: answers the supervisor's requests for this process's figures. */
export function answerClusterScrapes(): void {
  new client.AggregatorRegistry();
  client.AggregatorRegistry.setRegistries([registry]);
}
