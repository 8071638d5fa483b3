import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { formField, render, requireAdmin, seeOther, type StudioDeps } from '../context.ts';
import { categories, categoryTitle, isCategory } from '../recipes/categories.ts';
import { defaultTimeZone } from '../recipes/recipe_form.ts';
import { thumbnailUrl } from '../recipes/youtube_link.ts';
import { channelsStore } from '../store/channels_store.ts';
import { recipesStore } from '../store/recipes_store.ts';
import { zonedText } from '../zoned_time.ts';
import { channelTexts } from './channel_texts.ts';
import { videoId } from './feed_parse.ts';
import { resolveHandle, type ReadOptions } from './feed_read.ts';
import { readSource as readOne, startRounds } from './feed_rounds.ts';
import { recipeNameOf } from './recipe_name.ts';
import { channelId, playlistId, readSource } from './source_address.ts';

/** Every value of a repeated form field. */
function repeated(request: FastifyRequest, name: string): string[] {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  return [value ?? []].flat().filter((v): v is string => typeof v === 'string');
}

const maxPublished = 200;

/** Followed channels and playlists, and the inbox of their new videos, for admins. */
export const channelPages: FastifyPluginAsync<StudioDeps> = async (app, deps) => {
  const channels = channelsStore(deps.store);
  const recipes = recipesStore(deps.store, () => new Date(deps.now()));
  const zone = deps.config.studioTimeZone ?? defaultTimeZone;
  const reading: ReadOptions = { baseUrl: deps.config.youtubeBaseUrl ?? 'https://www.youtube.com' };
  const when = (at: number | null) => (at === null ? undefined : zonedText(at, zone));
  app.addHook('preHandler', requireAdmin);

  const channelsPage = async (
    reply: Parameters<typeof render>[0],
    extra: { problem?: string; typed?: string; flash?: string; status?: number } = {},
  ) => {
    const sources = (await channels.sources()).map((source) => ({
      ...source,
      readAt: when(source.read_at),
      errorAt: when(source.error_at),
    }));
    return render(reply.code(extra.status ?? 200), 'channels', {
      title: channelTexts.channelsTitle,
      section: 'channels',
      sources,
      ...extra,
    });
  };

  app.get('/channels', async (request, reply) => {
    const done = (request.query as Record<string, unknown>).done;
    const flash =
      done === 'added' ? channelTexts.added : done === 'already' ? channelTexts.already : undefined;
    return channelsPage(reply, { flash });
  });

  app.post('/channels', async (request, reply) => {
    const typed = formField(request, 'channel').slice(0, 500);
    let found = readSource(typed);
    if ('handle' in found) {
      // Resolved once: the id is what is followed.
      const id = await resolveHandle(found.handle, reading);
      if (!id) {
        request.log.info({ handle: found.handle }, 'channel handle not resolved');
        return channelsPage(reply, { problem: channelTexts.handleFailed, typed, status: 422 });
      }
      found = { kind: 'channel', id };
    }
    if ('error' in found) {
      return channelsPage(reply, { problem: channelTexts.unknown, typed, status: 422 });
    }
    const added = await channels.follow(found.kind, found.id, deps.now());
    return seeOther(reply, `/studio/channels?done=${added ? 'added' : 'already'}`);
  });

  app.post('/channels/:source/check', async (request, reply) => {
    const { source: id } = request.params as { source: string };
    const source =
      channelId.test(id) || playlistId.test(id) ? await channels.source(id) : undefined;
    if (!source) return reply.callNotFound();
    const found = await readOne(channels, source, reading, request.log, deps.now);
    const after = await channels.source(id);
    const flash = after?.error ? channelTexts.checkFailed : channelTexts.checked(found);
    return channelsPage(reply, { flash });
  });

  const inboxPage = async (
    reply: Parameters<typeof render>[0],
    extra: { problem?: string; flash?: string; status?: number } = {},
  ) => {
    const videos = (await channels.inbox()).map((video) => ({
      ...video,
      thumbnail: thumbnailUrl(video.video_id),
      date: zonedText(video.published_ms, zone),
    }));
    return render(reply.code(extra.status ?? 200), 'inbox', {
      title: channelTexts.inboxTitle,
      section: 'inbox',
      videos,
      categories,
      ...extra,
    });
  };

  app.get('/inbox', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const n = Number(query.n);
    const flash =
      query.done === 'published' && n >= 0
        ? channelTexts.published(n)
        : query.done === 'aside' && n >= 0
          ? channelTexts.setAside(n)
          : undefined;
    return inboxPage(reply, { flash });
  });

  const chosen = (request: FastifyRequest) =>
    [...new Set(repeated(request, 'videos'))]
      .filter((id) => videoId.test(id))
      .slice(0, maxPublished);

  app.post('/inbox/publish', async (request, reply) => {
    const ids = chosen(request);
    const catText = formField(request, 'cat_id');
    const catId = /^[0-9]{1,3}$/.test(catText) ? Number(catText) : NaN;
    if (!isCategory(catId)) {
      return inboxPage(reply, { problem: channelTexts.noCategory, status: 422 });
    }
    if (ids.length === 0)
      return inboxPage(reply, { problem: channelTexts.noneChosen, status: 422 });
    const account = request.studio!.account;
    const actor = { id: account.id, name: account.username };
    // Read and marked inside the write: a video published meanwhile, or since used by a
    // recipe, is left out rather than made twice.
    const created = await recipes.createMany(async (tx) => {
      const offered = await channels.offered(tx, ids);
      const marked = new Set(
        await channels.mark(
          tx,
          offered.map((v) => v.video_id),
          'published',
        ),
      );
      return offered
        .filter((video) => marked.has(video.video_id))
        .map((video) => ({
          cook_name: recipeNameOf(video.title, video.video_id),
          cook_link: video.video_id,
          cook_date: zonedText(video.published_ms, zone),
          cat_id: catId,
          state: 'published' as const,
          publish_at: null,
        }));
    }, actor);
    const made = created.length;
    request.log.info({ videos: made, category: categoryTitle(catId) }, 'inbox videos published');
    return seeOther(reply, `/studio/inbox?done=published&n=${made}`);
  });

  app.post('/inbox/aside', async (request, reply) => {
    const ids = chosen(request);
    if (ids.length === 0)
      return inboxPage(reply, { problem: channelTexts.noneChosen, status: 422 });
    const n = await channels.setAside(ids);
    return seeOther(reply, `/studio/inbox?done=aside&n=${n}`);
  });

  let rounds: { stop(): Promise<void> } | undefined;
  app.addHook('onReady', async () => {
    rounds = startRounds(
      channels,
      reading,
      deps.config.youtubePollMinutes ?? 15,
      app.log,
      deps.now,
    );
  });
  app.addHook('onClose', async () => {
    await rounds?.stop();
  });
};
