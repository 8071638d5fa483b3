import type { FastifyInstance, RouteOptions } from 'fastify';

// Hooks of the server's own life, never run for a request.
const applicationHooks = new Set([
  'onRoute',
  'onRegister',
  'onReady',
  'onListen',
  'preClose',
  'onClose',
]);

interface Added {
  /** The instance (room) it was added to: it applies to routes there and in rooms within. */
  owner: object;
  hook: string;
  name: string;
}

interface Route {
  owner: object;
  /** The route's options: read when asked, after every other onRoute hook has had its say. */
  options: RouteOptions;
}

const named = (hook: string, fn: unknown) =>
  `${hook}:${(typeof fn === 'function' && fn.name) || 'anonymous'}`;

// The hooks a route's own options may hold, run for each request to it.
const requestHooks = [
  'onRequest',
  'preParsing',
  'preValidation',
  'preHandler',
  'preSerialization',
  'onSend',
  'onResponse',
  'onError',
  'onTimeout',
  'onRequestAbort',
] as const;

function ownHooks(options: RouteOptions): string[] {
  return requestHooks.flatMap((hook) =>
    options[hook] == null ? [] : [options[hook]].flat().map((fn: unknown) => named(hook, fn)),
  );
}

/**
 * Which request hooks apply to which routes, taken as they are added: every addHook of every
 * room (rooms are made from the app, so they call this one) and every route's own hooks, seen
 * by onRoute. Must be made on a new app, before any room or hook is added. A hook added to a
 * room after one within it was made is counted there too: the answer errs on the side of
 * more hooks, never fewer.
 */
export class HookLedger {
  private readonly added: Added[] = [];
  private readonly routes: Route[] = [];

  constructor(app: FastifyInstance) {
    const ledger = this;
    const addHook = app.addHook as (this: FastifyInstance, ...args: unknown[]) => FastifyInstance;
    // An own property of the app: every room, made with the app as its prototype, inherits it.
    Object.defineProperty(app, 'addHook', {
      value: function (this: FastifyInstance, hook: string, fn: unknown) {
        if (!applicationHooks.has(hook))
          ledger.added.push({ owner: this, hook, name: named(hook, fn) });
        return addHook.call(this, hook, fn);
      },
    });
    app.addHook('onRoute', function noteRoute(this: FastifyInstance, options) {
      ledger.routes.push({ owner: this, options });
    });
  }

  /**
   * The hooks (as hook:name) that run for GET or HEAD at `url` and whose names are not in
   * `replicated`: those whose effect the lists answered before the framework give themselves.
   * An anonymous hook never passes; no route at `url` is itself a reason.
   */
  notReplicated(url: string, replicated: readonly string[]): string[] {
    const found = new Set<string>();
    const routes = this.routes.filter(({ options }) => {
      const methods = [options.method].flat();
      return options.url === url && (methods.includes('GET') || methods.includes('HEAD'));
    });
    if (routes.length === 0) return [`no route at ${url}`];
    for (const route of routes) {
      const applying = this.added
        .filter(
          (a) =>
            a.owner === route.owner || Object.prototype.isPrototypeOf.call(a.owner, route.owner),
        )
        .map((a) => a.name);
      for (const hook of [...applying, ...ownHooks(route.options)]) {
        if (!replicated.includes(hook.slice(hook.indexOf(':') + 1))) found.add(hook);
      }
    }
    return [...found];
  }
}
