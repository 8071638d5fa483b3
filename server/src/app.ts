import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { AnswerCache, chooseEncoding, type CachedAnswer } from './answer_cache.ts';
import { promotionAnswer, recipeAnswer } from './answers.ts';
import type { Config } from './config.ts';
import { maxCount, StoreUnavailable, type Store, type Vote } from './db.ts';
import { BadRequest } from './errors.ts';
import { digitsField, parseForm, type Form } from './form_body.ts';
import { sendPicture } from './pictures.ts';

export const apiPrefix = '/panel_json/velmora/';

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

const missingBuild =
  'The web build of the app is missing. Build it with "npm run export:web -w app" ' +
  '(or run "npm start" at the repository root), then restart the server.\n';

// Every origin may read the answers: they are public, and the app's web build may be served
// from elsewhere.
const corsOrigin = '*';
// The head of a list answer as the framework writes it: the CORS hook's header, then ours.
// Cached lists skip the framework's hooks, so a hook that must touch them goes here too;
// test/list_fast_path.test.ts compares both ways byte for byte.
const listHead = {
  'access-control-allow-origin': corsOrigin,
  'content-type': 'application/json; charset=utf-8',
  vary: 'Accept-Encoding',
};

const everyMethod = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

export async function buildApp({ config, store, logger = false, limits }: AppOptions) {
  const time = { ...defaultTimeLimits, ...limits };
  const app = Fastify({
    logger: logger && { level: 'info' },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024,
    connectionTimeout: time.idle,
    requestTimeout: time.request,
    keepAliveTimeout: time.keepAlive,
    http: { headersTimeout: time.head, connectionsCheckingInterval: time.checkEvery },
    forceCloseConnections: 'idle',
    // The app forms picture addresses as ".../velmora//upload/<file>".
    routerOptions: { ignoreDuplicateSlashes: true },
    // Our own server, so that the cached lists can be answered before the framework's routing
    // and hooks; the rest goes to the framework's handler, with the limits it would set.
    serverFactory: (handler, options) => {
      const server = http.createServer(options.http ?? {}, (req, res) => {
        if (!answerCachedList(req, res, handler)) handler(req, res);
      });
      server.keepAliveTimeout = time.keepAlive;
      server.requestTimeout = time.request;
      server.setTimeout(time.idle);
      return server;
    },
  });

  app.setErrorHandler((error: FastifyError | BadRequest | StoreUnavailable, request, reply) => {
    // The pool reconnects by itself; the client may ask again shortly.
    if (error instanceof StoreUnavailable) {
      request.log.warn(error.message);
      return reply.code(503).header('Retry-After', '1').send({ error: 'database unavailable' });
    }
    const status = 'statusCode' in error ? (error.statusCode ?? 500) : 500;
    if (status >= 500 || status < 400) {
      request.log.error(error);
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  const hasWebBuild = fs.existsSync(path.join(config.webDir, 'index.html'));
  // The web build's own addresses (a recipe page, a tab) are places in the app, not files: a
  // reload or a pasted address gets the app's page, which opens the place itself.
  app.setNotFoundHandler((request, reply) => {
    if (!isAppAddress(request.method, request.url)) {
      return reply.code(404).send({ error: 'not found' });
    }
    if (!hasWebBuild) return reply.code(503).type('text/plain; charset=utf-8').send(missingBuild);
    return reply.sendFile('index.html');
  });

  await app.register(cors, { origin: corsOrigin, methods: ['GET', 'HEAD', 'POST'], maxAge: 86400 });
  await app.register(compress, { global: true, globalDecompression: false });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (request, body, done) => {
      const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(request.headers['content-type'] ?? '');
      const encoding = request.headers['content-encoding'];
      if (charset && charset[1]?.toLowerCase() !== 'utf-8') {
        done(new BadRequest('form charset must be utf-8', 415));
      } else if (encoding !== undefined && encoding !== 'identity') {
        done(new BadRequest('compressed request bodies are not accepted', 415));
      } else {
        try {
          done(null, parseForm(body as Buffer));
        } catch (error) {
          done(error as BadRequest);
        }
      }
    },
  );

  const cache = new AnswerCache(() => store.version(), config.listCacheMs);
  const allRecipes = async () => (await store.recipes()).map(recipeAnswer);
  const allPromotions = async () => (await store.promotions()).map(promotionAnswer);

  function sendCached(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
    const encoding = chooseEncoding(request.headers['accept-encoding'], answer.json.length);
    reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(answer.body(encoding));
  }

  // The GET lists at their plain addresses are most of the traffic, and their bytes are ready:
  // the framework's routing, hooks and send would take as long as the kernel's copy of the
  // body. They get the same head the framework gives them (the CORS hook's header first, then
  // ours, in the same order; a test compares the two), with the same freshness check of the
  // cache. Any other address form, and any failure, takes the framework's way, which answers
  // errors as every endpoint does.
  const fastLists = new Map([
    [`${apiPrefix}cook-all.php`, { key: 'all', build: allRecipes }],
    [`${apiPrefix}cook-ad.php`, { key: 'ad', build: allPromotions }],
  ]);
  function writeList(req: IncomingMessage, res: ServerResponse, answer: CachedAnswer) {
    const encoding = chooseEncoding(req.headers['accept-encoding'], answer.json.length);
    const body = answer.body(encoding);
    res.writeHead(
      200,
      encoding === 'identity'
        ? { ...listHead, 'content-length': body.length }
        : { ...listHead, 'content-encoding': encoding, 'content-length': body.length },
    );
    res.end(req.method === 'HEAD' ? undefined : body);
  }
  // Past writeHead nothing else can be said: the client sees the connection end.
  function lost(error: unknown, res: ServerResponse) {
    app.log.error(error);
    res.destroy();
  }
  // While closing, the framework's way answers 503 and closes the connection.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  function answerCachedList(
    req: IncomingMessage,
    res: ServerResponse,
    fallback: (req: IncomingMessage, res: ServerResponse) => void,
  ): boolean {
    const list =
      req.method === 'GET' || req.method === 'HEAD' ? fastLists.get(req.url!) : undefined;
    if (!list || closing) return false;
    // SQLite reads the version at once: a built answer goes out without waiting a turn.
    let ready: CachedAnswer | undefined;
    try {
      if (store.versionNow) ready = cache.ready(list.key, store.versionNow());
    } catch {
      return false;
    }
    if (ready) {
      try {
        writeList(req, res, ready);
      } catch (error) {
        lost(error, res);
      }
      return true;
    }
    cache
      .get(list.key, list.build)
      .then(
        (answer) => writeList(req, res, answer),
        () => fallback(req, res),
      )
      .catch((error: unknown) => lost(error, res));
    return true;
  }

  function endpoint(
    file: string,
    method: 'GET' | 'POST',
    handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
  ) {
    const url = apiPrefix + file;
    app.route({ method, url, compress: false, handler: async (req, reply) => handler(req, reply) });
    const allowed = method === 'GET' ? ['GET', 'HEAD'] : ['POST'];
    app.route({
      method: everyMethod.filter((m) => !allowed.includes(m)),
      url,
      onRequest: async (request, reply) =>
        reply
          .code(405)
          .header('Allow', allowed.join(', '))
          .send({ error: `method not allowed, use ${method}` }),
      handler: async () => undefined,
    });
  }

  endpoint('cook-all.php', 'GET', async (request, reply) =>
    sendCached(request, reply, await cache.get('all', allRecipes)),
  );
  endpoint('cook-cat.php', 'POST', async (request, reply) => {
    const group = Number(digitsField(request.body as Form | undefined, 'groupid'));
    const answer = await cache.get(`cat:${group}`, async () =>
      (await store.category(group)).map(recipeAnswer),
    );
    return sendCached(request, reply, answer);
  });
  endpoint('cook-ad.php', 'GET', async (request, reply) =>
    sendCached(request, reply, await cache.get('ad', allPromotions)),
  );

  // The count comes from the database row, never from like_id: two people liking at once
  // must both count. like_id is still checked for form, as the app always sends it: the count
  // it last showed, which may have more digits than an id.
  function count(add: (id: number) => Promise<Vote>) {
    return async (request: FastifyRequest) => {
      const form = request.body as Form | undefined;
      digitsField(form, 'like_id', 40);
      const id = Number(digitsField(form, 'id'));
      const counts = await add(id);
      if (counts === 'missing') throw new BadRequest(`no recipe with id ${id}`, 404);
      if (counts === 'full') {
        throw new BadRequest(`the counts of recipe ${id} are at their largest (${maxCount})`, 409);
      }
      cache.invalidate();
      return {
        id: String(id),
        like_number: String(counts.like_number),
        unlike_number: String(counts.unlike_number),
      };
    };
  }
  endpoint(
    'cook-get-plus.php',
    'POST',
    count((id) => store.addLike(id)),
  );
  endpoint(
    'cook-get-minus.php',
    'POST',
    count((id) => store.addUnlike(id)),
  );

  app.get(`${apiPrefix}upload/:name`, (request, reply) =>
    sendPicture(config.uploadDir, (request.params as { name: string }).name, reply),
  );

  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      // The build step leaves brotli and gzip copies beside the large files.
      preCompressed: true,
      setHeaders: (reply, file) => {
        const relative = path.relative(config.webDir, file);
        if (isFingerprinted(relative)) {
          reply.header('cache-control', FOREVER);
        } else if (relative === WORKER_FILE) {
          reply.header('cache-control', 'no-cache');
        }
      },
    });
  }

  return app;
}

// The web build names its scripts and assets by a hash of their content, so a name never
// stands for other bytes: the browser may keep them without asking again. The page itself,
// which names them, is asked for afresh every time.
const FOREVER = 'public, max-age=31536000, immutable';
// The service worker names the build it keeps: a new export must reach every browser at its next
// visit, so the worker is checked with the backend each time it is asked for.
const WORKER_FILE = 'sw.js';
const FINGERPRINT = /[.-][0-9a-f]{32}\.[0-9A-Za-z]+(\.br|\.gz)?$/;

function isFingerprinted(relative: string): boolean {
  const [top, next] = relative.split(path.sep);
  return (top === 'assets' || (top === '_expo' && next === 'static')) && FINGERPRINT.test(relative);
}

// A path of the app: asked for by a browser, outside the endpoints, and without a file
// extension. A missing file keeps its 404, so a broken asset link is not answered with a page.
export function isAppAddress(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split(/[?#]/)[0] ?? '';
  if (pathname === '/panel_json' || pathname.startsWith('/panel_json/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}
