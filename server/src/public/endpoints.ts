import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
} from 'fastify';

import { BadRequest } from '../errors.ts';
import { maxCount, StoreUnavailable, type Store, type Vote } from '../store/db.ts';
import { chooseEncoding, type CachedAnswer } from './answer_cache.ts';
import { corsOrigin, listCaching, type ListAnswers } from './fast_lists.ts';
import { digitsField, parseForm, type Form } from './form_body.ts';
import { AddressLimit } from './like_limit.ts';
import { sendPicture } from './pictures.ts';

export interface EndpointsOptions {
  store: Store;
  lists: ListAnswers;
  uploadDir: string;
  /**
   * Likes and unlikes a second taken from one address, after a first burst of twice as many.
   * Phones on a carrier's NAT share one address by the thousand: 2,000 phones all on a recipe
   * page at once, each liking every 10 s (a video lasts minutes), send 200 a second, the
   * default. One client sending thousands a second is cut to this.
   */
  likesPerSecond: number;
}

// The app's requests are a few form fields: anything larger is not one of them.
const bodyLimit = 1024;

const everyMethod = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

function formParser(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit },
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
}

/** The five endpoints and the promotion pictures, under /panel_json/velmora/: JSON in and out. */
export const endpoints: FastifyPluginAsync<EndpointsOptions> = async (
  app,
  { store, lists, uploadDir, likesPerSecond },
) => {
  const likeLimit = new AddressLimit(likesPerSecond, 2 * likesPerSecond);
  app.setErrorHandler((error: FastifyError | BadRequest | StoreUnavailable, request, reply) => {
    // The pool reconnects by itself; the client may ask again shortly. The answer's one log
    // line (ops/exchanges.ts) holds the error.
    if (error instanceof StoreUnavailable) {
      return reply.code(503).header('Retry-After', '1').send({ error: 'database unavailable' });
    }
    const status = 'statusCode' in error ? (error.statusCode ?? 500) : 500;
    if (status >= 500 || status < 400) return reply.code(500).send({ error: 'internal error' });
    // A refused range says the picture's size (Content-Range) as the file sender gave it.
    if ('headers' in error && error.headers) reply.headers(error.headers as Record<string, string>);
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: 'not found' }));

  await app.register(cors, { origin: corsOrigin, methods: ['GET', 'HEAD', 'POST'], maxAge: 86400 });
  // After the CORS hook, so that the head's order is the one the fast path writes.
  app.addHook('onRequest', async function noSniff(_request, reply) {
    reply.header('x-content-type-options', 'nosniff');
  });
  formParser(app);
  // Only its way of sending a file (validators, 304, ranges): the pictures' route is our own.
  await app.register(fastifyStatic, { serve: false });

  const { cache } = lists;
  function sendCached(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
    const encoding = chooseEncoding(request.headers['accept-encoding'], answer.json.length);
    reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Vary', 'Accept-Encoding')
      .headers(listCaching);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(answer.body(encoding));
  }

  function endpoint(
    file: string,
    method: 'GET' | 'POST',
    handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
    onRequest?: onRequestHookHandler,
  ) {
    const url = `/${file}`;
    app.route({
      method,
      url,
      bodyLimit,
      ...(onRequest && { onRequest }),
      handler: async (req, reply) => handler(req, reply),
    });
    const allowed = method === 'GET' ? ['GET', 'HEAD'] : ['POST'];
    app.route({
      method: everyMethod.filter((m) => !allowed.includes(m)),
      url,
      bodyLimit,
      onRequest: async (request, reply) =>
        reply
          .code(405)
          .header('Allow', allowed.join(', '))
          .send({ error: `method not allowed, use ${method}` }),
      handler: async () => undefined,
    });
  }

  endpoint('cook-all.php', 'GET', async (request, reply) =>
    sendCached(request, reply, await cache.get('all', lists.allRecipes)),
  );
  endpoint('cook-cat.php', 'POST', async (request, reply) => {
    const group = Number(digitsField(request.body as Form | undefined, 'groupid'));
    return sendCached(request, reply, await lists.category(group));
  });
  endpoint('cook-ad.php', 'GET', async (request, reply) =>
    sendCached(request, reply, await cache.get('ad', lists.allPromotions)),
  );

  // The count comes from the database row, never from like_id: two people liking at once
  // must both count. like_id is still checked for form, as the app always sends it: the count
  // it last showed, which may have more digits than an id.
  // The kept lists stay: a like shows in them within the list bound, as one taken by another
  // process does. Dropping them would let a stream of likes rebuild them for every reader.
  // Before the body is read: a flood is cut at the least cost.
  const limitLikes: onRequestHookHandler = function limitLikes(request, reply, done) {
    const taken = likeLimit.take(request.ip);
    if (taken === 'taken') return done();
    if (taken === 'newly cut')
      request.log.info({ address: request.ip }, 'likes from one address cut');
    void reply.code(429).header('Retry-After', '1').send({ error: 'too many likes, slow down' });
  };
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
    limitLikes,
  );
  endpoint(
    'cook-get-minus.php',
    'POST',
    count((id) => store.addUnlike(id)),
    limitLikes,
  );

  // The app forms picture addresses as ".../velmora//upload/<file>".
  app.get('/upload/:name', { bodyLimit }, (request, reply) =>
    sendPicture(uploadDir, (request.params as { name: string }).name, request, reply, store),
  );

  // The web build's catch-all for files would otherwise take any other GET under this folder,
  // and answer it without this room's headers.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    bodyLimit,
    handler: (_request, reply) => reply.code(404).send({ error: 'not found' }),
  });
};
