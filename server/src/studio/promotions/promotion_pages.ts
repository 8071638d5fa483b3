import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import {
  errorPage,
  render,
  requireAccount,
  seeOther,
  takeKeptForm,
  type StudioDeps,
} from '../context.ts';
import { uploadRoutes } from '../pictures/upload.ts';
import { recordId, type Screen } from '../recipes/recipe_screens.ts';
import { promotionsStore } from '../store/promotions_store.ts';
import type { Actor } from '../store/recipes_store.ts';
import { texts as studioTexts } from '../texts.ts';
import {
  createPromotion,
  deletePromotion,
  editScreen,
  listScreen,
  movePromotion,
  newScreen,
  updatePromotion,
  type PromotionScreenDeps,
} from './promotion_screens.ts';

type Body = Record<string, unknown> | undefined;
type WithId = { Params: { id: string } };

function send(reply: FastifyReply, screen: Screen | { status: 400 }) {
  if ('redirect' in screen) return seeOther(reply, screen.redirect);
  if ('notFound' in screen) return reply.callNotFound();
  if (!('view' in screen)) return errorPage(reply, 400, studioTexts.badRequest);
  return render(reply.code(screen.status ?? 200), screen.view, screen.data);
}

function actor(request: FastifyRequest): Actor {
  const account = request.studio?.account;
  return { id: account?.id ?? null, name: account?.username ?? null };
}

// The app's own address for a promotion's picture, which serves stored and folder pictures.
const pictureAddress = (name: string) => `/panel_json/velmora//upload/${encodeURIComponent(name)}`;

/** The promotion list in the carousel's order, its forms and moves; signed-in accounts only. */
export const promotionPages: FastifyPluginAsync<StudioDeps> = async (app, deps) => {
  const screens: PromotionScreenDeps = {
    promotions: promotionsStore(deps.store, () => new Date(deps.now())),
    now: deps.now,
    pictureAddress,
  };
  app.addHook('preHandler', requireAccount);

  const withId = async (request: FastifyRequest<WithId>, reply: FastifyReply) => {
    if (recordId(request.params.id) === undefined) return reply.callNotFound();
  };
  const id = (request: FastifyRequest<WithId>) => recordId(request.params.id)!;

  app.get('/promotions', async (request, reply) =>
    send(reply, await listScreen(screens, request.query as Body)),
  );
  app.get('/promotions/new', async (request, reply) =>
    send(reply, await newScreen(screens, await takeKeptForm(deps, request))),
  );
  await uploadRoutes(app, (uploads) => {
    uploads.post('/promotions/new', async (request, reply) =>
      send(reply, await createPromotion(screens, request.body as Body, actor(request))),
    );
    uploads.post<WithId>('/promotions/:id', { preHandler: withId }, async (request, reply) =>
      send(
        reply,
        await updatePromotion(screens, id(request), request.body as Body, actor(request)),
      ),
    );
  });
  app.get<WithId>('/promotions/:id', { preHandler: withId }, async (request, reply) =>
    send(
      reply,
      await editScreen(
        screens,
        id(request),
        request.query as Body,
        await takeKeptForm(deps, request),
      ),
    ),
  );
  app.post<WithId>('/promotions/:id/delete', { preHandler: withId }, async (request, reply) =>
    send(reply, await deletePromotion(screens, id(request), request.body as Body, actor(request))),
  );
  app.post<WithId>('/promotions/:id/move', { preHandler: withId }, async (request, reply) =>
    send(reply, await movePromotion(screens, id(request), request.body as Body, actor(request))),
  );
};
