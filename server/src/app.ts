import Fastify, { LogController } from 'fastify';
import http from 'node:http';

import type { Config } from './config.ts';
import { endpoints } from './public/endpoints.ts';
import { ListAnswers } from './public/fast_lists.ts';
import type { Store } from './store/db.ts';
import { studio } from './studio/plugin.ts';
import { noAccounts } from './studio/store/no_accounts.ts';
import { webBuild } from './web/web_build.ts';

export { apiPrefix } from './public/fast_lists.ts';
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
}

/**
 * The backend: one room per kind of client, each an encapsulated plugin with its own parsers,
 * limits, hooks and error pages, so that what one needs (CORS, a 1 kB body) never reaches another.
 */
export async function buildApp({ config, store, logger = false, limits }: AppOptions) {
  const time = { ...defaultTimeLimits, ...limits };
  // Bound before the server exists: the fast path below answers through it.
  let lists: ListAnswers | undefined;
  const app = Fastify({
    logger: logger && { level: 'info' },
    logController: new LogController({ disableRequestLogging: true }),
    connectionTimeout: time.idle,
    requestTimeout: time.request,
    keepAliveTimeout: time.keepAlive,
    http: { headersTimeout: time.head, connectionsCheckingInterval: time.checkEvery },
    forceCloseConnections: 'idle',
    // The app forms picture addresses as ".../velmora//upload/<file>".
    routerOptions: { ignoreDuplicateSlashes: true },
    // The client's address (throttling, logs) and scheme from as many proxy hops as are trusted.
    // (Hop 0 is the socket's own address, as a number of hops is read.)
    trustProxy:
      config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    // Our own server, so that the cached lists can be answered before the framework's routing
    // and hooks; the rest goes to the framework's handler, with the limits it would set.
    serverFactory: (handler, options) => {
      const server = http.createServer(options.http ?? {}, (req, res) => {
        if (!lists?.answer(req, res, handler)) handler(req, res);
      });
      server.keepAliveTimeout = time.keepAlive;
      server.requestTimeout = time.request;
      server.setTimeout(time.idle);
      return server;
    },
  });
  lists = new ListAnswers(store, config.listCacheMs, (error) => app.log.error(error));
  app.addHook('preClose', async () => {
    lists.closing = true;
  });

  await app.register(endpoints, {
    prefix: '/panel_json/velmora',
    store,
    lists,
    uploadDir: config.uploadDir,
  });
  await app.register(studio, {
    prefix: '/studio',
    config,
    store,
    auth: noAccounts(),
    now: Date.now,
  });
  await app.register(webBuild, {
    webDir: config.webDir,
    lists,
    publicOrigin: config.publicOrigin,
  });
  return app;
}
