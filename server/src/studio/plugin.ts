import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { StoreUnavailable } from '../store/db.ts';
import { studioAssets } from './assets.ts';
import { accountPages, ownAccountPath, ownPasswordPath } from './accounts/account_pages.ts';
import { authPages, fromEndedSession, sessionEndedPage } from './auth/pages.ts';
import { fromElsewhere, type ForgeryVerdict } from './auth/forgery.ts';
import { dummyHash } from './auth/passwords.ts';
import { resumeSession } from './auth/sign_in.ts';
import { formToken, looksLikeSessionId, sameToken } from './auth/session_rules.ts';
import {
  errorPage,
  loginPath,
  requestOrigin,
  seeOther,
  sessionLimits,
  type StudioDeps,
} from './context.ts';
import { activityPages } from './history/activity_pages.ts';
import { historyPages } from './history/history_pages.ts';
import { recipeHistory } from './recipes/recipe_history.ts';
import { isUploadRoute, uploadCutShort } from './pictures/upload.ts';
import { promotionPages } from './promotions/promotion_pages.ts';
import { recipePages } from './recipes/recipe_pages.ts';
import { statsPages } from './stats/stats_pages.ts';
import { channelPages } from './channels/channel_pages.ts';
import { promotionHistory } from './promotions/promotion_history.ts';
import { activityStore } from './store/activity_store.ts';
import { promotionsStore } from './store/promotions_store.ts';
import { recipesStore } from './store/recipes_store.ts';
import { twoStepStore } from './store/two_step_store.ts';
import { loadStudioKey, parseStudioSecretKey, type StudioKey } from './two_step/studio_key.ts';
import { setUpPath, twoStepPages } from './two_step/two_step_pages.ts';
import { texts } from './texts.ts';

export type StudioOptions = StudioDeps;

// How long a sign-in past its password waits for the second step.
const pendingMs = 10 * 60_000;

/**
 * The second step's keys: from STUDIO_SECRET_KEY, or on SQLite a key file in the data folder.
 * A key other than the one the database first saw refuses sign-in rather than failing on
 * every sealed secret.
 */
async function studioKey({ config, store }: StudioDeps): Promise<StudioKey> {
  const key = loadStudioKey({
    setting: parseStudioSecretKey(config.studioSecretKey),
    onPostgres: store.kind === 'postgres',
    dataDir: config.dataDir,
  });
  if (!key.ok || (await twoStepStore(store).sameKey(key.check))) return key;
  return {
    ok: false,
    message: `studio sign-in is refused: STUDIO_SECRET_KEY (or the key file) is not the key this database was first used with; give every machine the same key`,
    messageMy: `စတူဒီယိုသို့ ဝင်ခွင့် ယာယီ ပိတ်ထားပါသည်။ ဆာဗာ၏ STUDIO_SECRET_KEY ဆက်တင်သည် ဒေတာဘေ့စ်နှင့် မကိုက်ညီပါ။ စီမံခန့်ခွဲသူကို ဆက်သွယ်ပါ။`,
  };
}

// Forms of a few fields; pictures come through multipart on their own routes, with limits of
// their own (see pictures/upload.ts).
const formLimit = 64 * 1024;

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function logForgery(request: FastifyRequest, verdict: ForgeryVerdict) {
  request.log.warn(
    { verdict, route: request.routeOptions.url },
    'studio request refused as a forgery',
  );
}

function refuseForgery(request: FastifyRequest, reply: FastifyReply, verdict: ForgeryVerdict) {
  logForgery(request, verdict);
  return errorPage(reply, 403, texts.forbidden);
}

/**
 * The content studio at /studio/: server-rendered forms behind a sign-in. Its own parsers,
 * headers, cookies and error pages; nothing of it reaches the other rooms.
 */
export const studio: FastifyPluginAsync<StudioOptions> = async (app, options) => {
  // The options also carry the room's prefix, which the rooms inside must not get again.
  const { config, store, auth, now } = options;
  const deps: StudioDeps = { config, store, auth, now, studioKey: await studioKey(options) };
  if (deps.studioKey && !deps.studioKey.ok) app.log.error(deps.studioKey.message);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        fontSrc: ["'self'"],
        // Recipe thumbnails come from YouTube's picture host; a promotion's chosen picture is
        // shown from the file itself before it is sent.
        imgSrc: ["'self'", 'https://i.ytimg.com', 'blob:'],
        connectSrc: ["'self'"],
        // The recipe form's card, a page of the studio's own.
        frameSrc: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    // Sent below only over https, and for this host alone, as the web pages send it.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (requestOrigin(deps, request).origin.startsWith('https:')) {
      reply.header('Strict-Transport-Security', 'max-age=31536000');
    }
  });
  // The throttled tries counted in memory reach their rows before the store closes.
  app.addHook('onClose', async () => {
    await activityStore(store, config.studioActivityDays ?? 365).flushCounts();
  });
  // Made now, so that the first unknown name is not slower than a wrong password.
  void dummyHash();
  await app.register(cookie);
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: formLimit });

  app.setErrorHandler((error: FastifyError | StoreUnavailable, request, reply) => {
    if (error instanceof StoreUnavailable) {
      request.log.warn(error.message);
      return errorPage(reply.header('Retry-After', '1'), 503, texts.unavailable);
    }
    if (uploadCutShort(request)) {
      request.log.info({ route: request.routeOptions.url }, 'upload cut short by the client');
      return errorPage(reply, 400, texts.badRequest);
    }
    const status = 'statusCode' in error ? (error.statusCode ?? 500) : 500;
    if (status === 413) return errorPage(reply, 413, texts.tooLarge);
    if (status >= 400 && status < 500) return errorPage(reply, status, texts.badRequest);
    request.log.error(error);
    return errorPage(reply, 500, texts.failed);
  });
  const notFound = async (_request: unknown, reply: FastifyReply) =>
    errorPage(reply, 404, texts.notFound);
  app.setNotFoundHandler(notFound);
  // The web build's files are served by a route for every path: this one is more particular,
  // so an unknown studio address gets the studio's page, never the app's fallback.
  app.all('/*', notFound);

  // The session, then the forgery check: every state-changing request must come from a page
  // of the studio and carry its token, or it is refused before any handler runs. What needs no
  // body is settled before a byte of it is read: the session, the sending site, and for
  // uploads the token, which they carry in the address.
  app.addHook('onRequest', async (request, reply) => {
    // The style sheet and fonts are the same for everyone: no session is looked up for them.
    if (request.method === 'GET' && request.url.startsWith('/studio/assets/')) return;
    const { origin, cookies } = requestOrigin(deps, request);
    const sessionId = request.cookies[cookies.session];
    if (looksLikeSessionId(sessionId)) {
      request.studio = await resumeSession(deps.auth, sessionId, deps.now(), sessionLimits(deps));
      if (!request.studio) reply.clearCookie(cookies.session, cookies.options);
      if (request.studio?.session.pending) {
        // Only the second step's own page takes it, and only for a little while.
        const fresh = deps.now() - request.studio.session.createdAt < pendingMs;
        request.studioPending = fresh ? request.studio : undefined;
        request.studio = undefined;
      }
    }
    const pre = request.cookies[cookies.preSession];
    request.studioCsrf =
      request.studio?.csrfToken ??
      request.studioPending?.csrfToken ??
      (looksLikeSessionId(pre) ? formToken(pre) : '');
    if (safeMethods.has(request.method)) return;
    const sentFrom = {
      origin,
      originHeader: request.headers.origin,
      fetchSite: request.headers['sec-fetch-site'] as string | undefined,
    };
    if (fromElsewhere(sentFrom)) return refuseForgery(request, reply, 'foreign origin');
    if (!isUploadRoute(request)) return;
    const query = request.query as Record<string, unknown>;
    const given = query._csrf ?? request.headers['x-csrf-token'];
    if (!request.studio) {
      // Only a form of a session that ended a short while ago has its body read, for its text
      // fields; anything else gets the sign-in form, saying why, before a byte of it is read.
      if (await fromEndedSession(deps, request, given)) {
        request.studioEndedUpload = given as string;
        return;
      }
      return given ? sessionEndedPage(deps, request, reply, '') : seeOther(reply, loginPath);
    }
    if (!sameToken(given, request.studioCsrf ?? '')) {
      return refuseForgery(request, reply, 'bad token');
    }
  });
  // A form of a few fields is read first: a token of a session that has ended since its page
  // was drawn keeps its values for after the sign-in.
  app.addHook('preHandler', async (request, reply) => {
    const endedUpload = request.studioEndedUpload;
    if (endedUpload) return sessionEndedPage(deps, request, reply, endedUpload);
    if (safeMethods.has(request.method) || isUploadRoute(request)) return;
    const body = request.body as Record<string, unknown> | undefined;
    if (sameToken(body?._csrf, request.studioCsrf ?? '')) return;
    logForgery(request, 'bad token');
    const sent = body?._csrf;
    // The sign-in form's own token is the pre-session cookie's: a stale one is a plain refusal.
    const ended =
      !request.studio && !request.studioPending && request.url.split('?')[0] !== loginPath;
    if (ended && typeof sent === 'string' && sent !== '') {
      return sessionEndedPage(deps, request, reply, sent);
    }
    return errorPage(reply, 403, texts.forbidden);
  });
  // A password an admin set is changed first; an admin without a second step sets one up next.
  app.addHook('preHandler', async (request, reply) => {
    const account = request.studio?.account;
    const path = request.url.split('?')[0]!;
    if (!account || path === '/studio/logout' || path.startsWith('/studio/assets/')) return;
    if (account.mustChangePassword) {
      if (path === ownAccountPath || path === ownPasswordPath) return;
      return seeOther(reply, ownAccountPath);
    }
    if (account.twoStep || account.role !== 'admin') return;
    if (config.studioAdminTwoStep === false || path === setUpPath) return;
    return seeOther(reply, setUpPath);
  });

  await app.register(studioAssets);
  app.get('/', async (_request, reply) => seeOther(reply, '/studio/recipes'));
  await app.register(authPages, deps);
  // The other rooms of the studio register here, each with the same deps.
  await app.register(recipePages, deps);
  const recipes = recipesStore(deps.store, () => new Date(deps.now()));
  await app.register(twoStepPages, deps);
  await app.register(accountPages, deps);
  const promotions = promotionsStore(deps.store, () => new Date(deps.now()));
  const kinds = [recipeHistory(recipes, deps.config.studioTimeZone), promotionHistory(promotions)];
  await app.register(activityPages, { ...deps, kinds });
  await app.register(historyPages, { ...deps, kinds });
  await app.register(promotionPages, deps);
  await app.register(statsPages, deps);
  await app.register(channelPages, deps);
};
