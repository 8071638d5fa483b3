import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { render, requireAccount, seeOther, takeKeptForm, type StudioDeps } from '../context.ts';
import { promotionsStore } from '../store/promotions_store.ts';
import { recipesStore } from '../store/recipes_store.ts';
import { recipeCurve, statsDeps } from '../stats/stats_pages.ts';
import { loadRenderBundle } from '../../web/render_bundle.ts';
import { bulkRecipes, undoBulk } from './bulk.ts';
import { cardFrame, sendCard } from './card_preview.ts';
import { defaultTimeZone } from './recipe_form.ts';
import { videoTitles, type VideoTitles } from './video_titles.ts';
import type { Actor } from '../store/recipes_store.ts';
import {
  createRecipe,
  deleteRecipe,
  editScreen,
  linkReading,
  listScreen,
  newScreen,
  recordId,
  restoreRecipe,
  trashScreen,
  updateRecipe,
  type Screen,
  type ScreenDeps,
} from './recipe_screens.ts';

type Body = Record<string, unknown> | undefined;
type WithId = { Params: { id: string } };

function send(reply: FastifyReply, screen: Screen) {
  if ('redirect' in screen) return seeOther(reply, screen.redirect);
  if ('notFound' in screen) return reply.callNotFound();
  return render(reply.code(screen.status ?? 200), screen.view, screen.data);
}

/**
 * The "check" step of a form: the video's title is proposed, and put in the name when that is
 * empty; a title that cannot be had leaves the name as it is and says why.
 */
async function proposeTitle(titles: VideoTitles, body: Body, screen: Screen): Promise<Screen> {
  if (!('view' in screen) || typeof body?.check !== 'string' || body.check === '') return screen;
  const preview = screen.data.preview as { id: string } | undefined;
  if (!preview) return screen;
  const proposal = await titles(preview.id);
  const values = screen.data.values as { cook_name: string };
  if (proposal.title && values.cook_name.trim() === '') values.cook_name = proposal.title;
  screen.data.proposal = proposal;
  return screen;
}

function actor(request: FastifyRequest): Actor {
  const account = request.studio?.account;
  return { id: account?.id ?? null, name: account?.username ?? null };
}

/** The recipe list, its forms and the trash; every page needs a signed-in account. */
export const recipePages: FastifyPluginAsync<StudioDeps> = async (app, deps) => {
  // The web build's drawing of the app, for the card in the recipe form; none without a build.
  const bundle = loadRenderBundle(deps.config.webDir);
  const screens: ScreenDeps = {
    recipes: recipesStore(deps.store, () => new Date(deps.now())),
    promotions: promotionsStore(deps.store, () => new Date(deps.now())),
    now: () => new Date(deps.now()),
    zone: deps.config.studioTimeZone ?? defaultTimeZone,
    card: cardFrame(bundle),
    webPage: bundle && ((recipeId: number) => bundle.recipePath(String(recipeId))),
  };
  app.addHook('preHandler', requireAccount);
  const keptForm = (request: FastifyRequest) => takeKeptForm(deps, request);

  // An id that cannot be one answers as an unknown page, before any handler reads it.
  const withId = async (request: FastifyRequest<WithId>, reply: FastifyReply) => {
    if (recordId(request.params.id) === undefined) return reply.callNotFound();
  };
  const id = (request: FastifyRequest<WithId>) => recordId(request.params.id)!;

  app.get('/recipes', async (request, reply) =>
    send(reply, await listScreen(screens, request.query as Record<string, unknown>)),
  );
  const titles = videoTitles({ baseUrl: deps.config.youtubeBaseUrl ?? 'https://www.youtube.com' });
  app.get('/recipes/link', async (request) => {
    const reading = linkReading(request.query as Record<string, unknown>);
    return reading.id ? { ...reading, ...(await titles(reading.id)) } : reading;
  });
  app.get('/recipes/card', async (request, reply) =>
    sendCard(reply, bundle, request.query as Record<string, unknown>),
  );
  app.get('/recipes/new', async (request, reply) =>
    send(reply, newScreen(screens, await keptForm(request))),
  );
  app.post('/recipes/new', async (request, reply) => {
    const body = request.body as Body;
    const screen = await createRecipe(screens, body, actor(request));
    return send(reply, await proposeTitle(titles, body, screen));
  });
  app.post('/recipes/bulk', async (request, reply) =>
    send(reply, await bulkRecipes(screens.recipes, request.body as Body, actor(request))),
  );
  app.post('/recipes/bulk/undo', async (request, reply) =>
    send(reply, await undoBulk(screens.recipes, request.body as Body, actor(request))),
  );
  const stats = statsDeps(deps);
  app.get<WithId>('/recipes/:id', { preHandler: withId }, async (request, reply) => {
    const screen = await editScreen(
      screens,
      id(request),
      request.query as Record<string, unknown>,
      await keptForm(request),
    );
    if ('view' in screen) screen.data.curve = await recipeCurve(stats, id(request));
    return send(reply, screen);
  });
  app.post<WithId>('/recipes/:id', { preHandler: withId }, async (request, reply) => {
    const body = request.body as Body;
    const screen = await updateRecipe(screens, id(request), body, actor(request));
    return send(reply, await proposeTitle(titles, body, screen));
  });
  app.post<WithId>('/recipes/:id/delete', { preHandler: withId }, async (request, reply) =>
    send(reply, await deleteRecipe(screens, id(request), request.body as Body, actor(request))),
  );
  app.get('/trash', async (_request, reply) => send(reply, await trashScreen(screens)));
  app.post<WithId>('/trash/:id/restore', { preHandler: withId }, async (request, reply) =>
    send(reply, await restoreRecipe(screens, id(request), actor(request))),
  );
};
