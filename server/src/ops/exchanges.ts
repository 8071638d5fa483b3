import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

import { fromTrustedProxy, trustNone, type Trust } from '../proxy_trust.ts';
import { metricsEnabled, observeRequest, voteOutcome } from './metrics.ts';

/** One request and its answer, from the first byte the server saw to the last it wrote. */
export interface Exchange {
  readonly id: string;
  readonly started: number;
  /** The route's pattern, never the address itself: labels and logs stay a short, fixed list. */
  route: string;
  error?: unknown;
}

const unmatched = '(unmatched)';
const exchangeKey = Symbol('exchange');
type Tracked = IncomingMessage & { [exchangeKey]?: Exchange };

// A proxy's id is taken as it is only in a plain form: no spaces, commas or control
// characters, so that it can stand in a header and a log line unchanged.
const idForm = /^[A-Za-z0-9._:@+=/-]{1,128}$/;

// A new id is this process's own random prefix and a count: unique across processes and
// restarts as a random id would be, at the cost of an increment.
const idPrefix = randomBytes(9).toString('base64url');
let idCount = 0;

/** The id of a request: the proxy's X-Request-Id when trusted and well formed, else a new one. */
export function requestId(req: IncomingMessage, trust: Trust): string {
  const given =
    trust !== trustNone && fromTrustedProxy(req, trust) ? req.headers['x-request-id'] : undefined;
  return typeof given === 'string' && idForm.test(given)
    ? given
    : `${idPrefix}-${(++idCount).toString(36)}`;
}

// Probes every few seconds from each balancer: counted, never logged one by one.
const quietRoutes = new Set(['/healthz', '/readyz']);

// What a like's status says: the endpoints answer each refusal with its own.
const voteRoutes = new Map<string, 'like' | 'unlike'>([
  ['/panel_json/velmora/cook-get-plus.php', 'like'],
  ['/panel_json/velmora/cook-get-minus.php', 'unlike'],
]);
const refusals = new Map([
  [200, 'counted'],
  [400, 'malformed'],
  [404, 'no_such_recipe'],
  [405, 'wrong_method'],
  [409, 'count_at_largest'],
  [413, 'malformed'],
  [415, 'malformed'],
  [429, 'throttled'],
  [503, 'database_unavailable'],
]);

/**
 * Every request gets an id (sent back in X-Request-Id, written in every log line about it),
 * and its answer is counted and timed by route, method and status. An answer with a 4xx or 5xx
 * status is logged once, at info for 4xx and error for 5xx, with the id, method, route, status
 * and time: never the address's query, a header, a body or a cookie. Begun in the server's own
 * handler, so that the lists answered before the framework are covered as every other answer.
 */
export class Exchanges {
  /** Set once the framework's logger exists. */
  log: FastifyBaseLogger | undefined;

  constructor(private readonly trust: Trust) {}

  newId(req: IncomingMessage): string {
    return requestId(req, this.trust);
  }

  begin(
    req: IncomingMessage,
    res: ServerResponse,
    id = requestId(req, this.trust),
    started = performance.now(),
  ): Exchange {
    const exchange: Exchange = { id, started, route: unmatched };
    (req as Tracked)[exchangeKey] = exchange;
    res.once('finish', () => this.end(req.method ?? '', res.statusCode, exchange));
    return exchange;
  }

  of(req: IncomingMessage): Exchange | undefined {
    return (req as Tracked)[exchangeKey];
  }

  /** For the framework's genReqId: the id given at begin(), or a new one (inject()). */
  idOf(req: IncomingMessage): string {
    return this.of(req)?.id ?? requestId(req, this.trust);
  }

  /**
   * A kept list written whole at once, a 200 that is never logged: counted, its time ending as
   * its last byte is handed to the socket, with no listener to wait for the socket to take it.
   */
  sent(method: string, route: string, started: number) {
    if (metricsEnabled()) observeRequest(route, method, 200, (performance.now() - started) / 1000);
  }

  /** Counts an answer that has finished, and logs it once if it is a 4xx or 5xx. */
  end(method: string, status: number, exchange: Exchange) {
    const seconds = (performance.now() - exchange.started) / 1000;
    const { route } = exchange;
    observeRequest(route, method, status, seconds);
    const vote = voteRoutes.get(route);
    if (vote) voteOutcome(vote, refusals.get(status) ?? (status >= 500 ? 'error' : 'refused'));
    if (status < 400 || quietRoutes.has(route) || !this.log) return;
    // A flood cut short is said once when it begins (public/endpoints.ts), not per answer.
    if (status === 429 && vote) return;
    const line = {
      reqId: exchange.id,
      method,
      route,
      status,
      ms: Math.round(seconds * 10_000) / 10,
    };
    if (status < 500) this.log.info(line, 'request refused');
    else this.log.error(exchange.error ? { ...line, err: exchange.error } : line, 'request failed');
  }

  /**
   * The framework's side: an exchange for requests that did not come through the server's
   * handler (inject()), the route's pattern, and the error behind a failed answer, for its
   * one log line. The error handlers of the rooms need not log it again.
   */
  hooks(app: FastifyInstance) {
    const exchanges = this;
    app.addHook('onRequest', function trackExchange(request: FastifyRequest, reply, done) {
      let exchange = exchanges.of(request.raw);
      if (!exchange) {
        exchange = exchanges.begin(request.raw, reply.raw, request.id);
        reply.header('x-request-id', exchange.id);
      }
      exchange.route = request.routeOptions.url ?? unmatched;
      done();
    });
    app.addHook(
      'onError',
      function noteExchangeError(request: FastifyRequest, _reply: FastifyReply, error, done) {
        const exchange = exchanges.of(request.raw);
        if (exchange) exchange.error = error;
        done();
      },
    );
  }
}

/** The hooks above, which the lists answered before the framework stand in for themselves. */
export const exchangeHooks = ['trackExchange', 'noteExchangeError'];
