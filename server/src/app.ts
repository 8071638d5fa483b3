import Fastify, { LogController } from 'fastify';
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { defaultLikesPerSecond, type Config } from './config.ts';
import { exchangeHooks, Exchanges } from './ops/exchanges.ts';
import { HookLedger } from './ops/fast_path_check.ts';
import { health, Readiness } from './ops/health.ts';
import { watch } from './ops/metrics.ts';
import { endpoints } from './public/endpoints.ts';
import { ListAnswers, replicatedHooks } from './public/fast_lists.ts';
import { proxyTrust, trustNone, trustProxyWarning } from './proxy_trust.ts';
import type { Store } from './store/db.ts';
import { studio } from './studio/plugin.ts';
import { authStore } from './studio/store/auth_tables.ts';
import { webBuild } from './web/web_build.ts';

export { apiPrefix } from './public/fast_lists.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the cached lists are answered before the framework (after ready()). */
    readonly listFastPath: boolean;
  }
}
export { isAppAddress } from './web/web_build.ts';

// Slow or idle clients must not hold sockets: idle sockets, the request head, a whole request
// and the pause between keep-alive requests are all bounded (milliseconds).
export interface TimeLimits {
  idle: number;
  head: number;
  request: number;
  keepAlive: number;
  checkEvery: number;
}

export const defaultTimeLimits: TimeLimits = {
  idle: 10_000,
  head: 10_000,
  request: 15_000,
  keepAlive: 5_000,
  checkEvery: 2_000,
};

export interface AppOptions {
  config: Config;
  store: Store;
  logger?: boolean;
  limits?: Partial<TimeLimits>;
  /** What /readyz answers; the process start-up keeps it to say when a drain begins. */
  readiness?: Readiness;
}

/**
 * The backend: one room per kind of client, each an encapsulated plugin with its own parsers,
 * limits, hooks and error pages, so that what one needs (CORS, a 1 kB body) never reaches another.
 */
export async function buildApp({ config, store, logger = false, limits, readiness }: AppOptions) {
  const time = { ...defaultTimeLimits, ...limits };
  // Bound before the server exists: the fast path below answers through it.
  let lists: ListAnswers | undefined;
  const trust = proxyTrust(config.trustProxy);
  const exchanges = new Exchanges(trust);
  const app = Fastify({
    logger: logger && { level: config.logLevel ?? 'info' },
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: (req) => exchanges.idOf(req),
    connectionTimeout: time.idle,
    requestTimeout: time.request,
    keepAliveTimeout: time.keepAlive,
    http: { headersTimeout: time.head, connectionsCheckingInterval: time.checkEvery },
    forceCloseConnections: 'idle',
    // A request that came in before the close is answered: a balancer has sent it already.
    return503OnClosing: false,
    // The app forms picture addresses as ".../velmora//upload/<file>".
    routerOptions: { ignoreDuplicateSlashes: true },
    // The client's address (throttling, logs) and scheme from the trusted proxies. The host is
    // never taken from them (see originOf).
    trustProxy: trust === trustNone ? false : trust,
    // Our own server, so that the cached lists can be answered before the framework's routing
    // and hooks; the rest goes to the framework's handler, with the limits it would set.
    serverFactory: (handler, options) => {
      const viaFramework = (req: http.IncomingMessage, res: http.ServerResponse) => {
        res.setHeader('x-request-id', exchanges.idOf(req));
        handler(req, res);
      };
      const server = http.createServer(options.http ?? {}, (req, res) => {
        const started = performance.now();
        const id = exchanges.newId(req);
        const how = lists?.answer(req, res, viaFramework, id, started);
        if (how === 'sent') {
          exchanges.sent(req.method!, req.url!, started);
          return;
        }
        // Before anything else can run: the framework's way reads the exchange.
        const exchange = exchanges.begin(req, res, id, started);
        if (how === 'later') exchange.route = req.url!;
        else viaFramework(req, res);
      });
      server.keepAliveTimeout = time.keepAlive;
      server.requestTimeout = time.request;
      server.setTimeout(time.idle);
      return server;
    },
  });
  // First of all, so that it sees every room's hooks and every route.
  const ledger = new HookLedger(app);
  lists = new ListAnswers(store, config.listCacheMs, (error, req) =>
    app.log.error({ err: error, reqId: exchanges.of(req)?.id }, 'list answer cut short'),
  );
  app.addHook('preClose', async () => {
    lists.closing = true;
  });
  exchanges.log = app.log;
  const trustWarning = trustProxyWarning(config.trustProxy);
  if (trustWarning) app.log.warn(trustWarning);
  exchanges.hooks(app);
  const unwatch = watch({ listCache: () => lists.cache.lookups, pool: () => store.poolStats?.() });
  app.addHook('onClose', async () => unwatch());
  // Fails closed: a hook the fast path does not give itself (a rate limit, a header, a
  // counter added later) sends the lists the framework's way instead of being dodged.
  app.addHook('onReady', async function checkFastPath() {
    const known = [...replicatedHooks, ...exchangeHooks];
    const extra = new Set(lists.fastUrls.flatMap((url) => ledger.notReplicated(url, known)));
    lists.fastPathOn = extra.size === 0;
    if (lists.fastPathOn) app.log.info('cached lists answered before the framework (fast path)');
    else
      app.log.info(
        `cached lists answered through the framework: hooks ${[...extra].join(', ')} ` +
          'apply to them that the fast path does not (see replicatedHooks)',
      );
  });

  app.decorate('listFastPath', { getter: () => lists.fastPathOn });

  await app.register(health, { readiness: readiness ?? new Readiness(store) });

  await app.register(endpoints, {
    prefix: '/panel_json/velmora',
    store,
    lists,
    uploadDir: config.uploadDir,
    likesPerSecond: config.likesPerSecond ?? defaultLikesPerSecond,
  });
  await app.register(studio, {
    prefix: '/studio',
    config,
    store,
    auth: authStore(store),
    now: Date.now,
  });
  await app.register(webBuild, {
    webDir: config.webDir,
    uploadDir: config.uploadDir,
    store,
    lists,
    publicOrigin: config.publicOrigin,
    pagePolicy: config.pagePolicy,
  });
  return app;
}
