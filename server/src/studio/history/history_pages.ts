import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { render, requireAccount, seeOther, type StudioDeps } from '../context.ts';
import { recordId } from '../recipes/recipe_screens.ts';
import { changesStore, type ChangesStore } from '../store/changes_store.ts';
import type { HistoryKind } from './history_kind.ts';
import { historyLines, historyTexts } from './history_rows.ts';

export interface HistoryOptions extends StudioDeps {
  kinds: readonly HistoryKind[];
}

type WithId = { Params: { id: string } };

async function historyPage(
  reply: FastifyReply,
  changes: ChangesStore,
  kind: HistoryKind,
  id: number,
  notice?: { flash?: string; problem?: string; status?: number },
) {
  const list = await changes.of(kind.entity, id);
  if (list.length === 0) return reply.callNotFound();
  const newest = list[0]!;
  const name = kind.title(newest.after ?? newest.before, id);
  return render(reply.code(notice?.status ?? 200), 'history', {
    title: `${historyTexts.title}: ${name}`,
    section: kind.section,
    name,
    recordPath: (await kind.exists(id)) ? `${kind.base}/${id}` : undefined,
    lines: historyLines(kind, list),
    flash: notice?.flash,
    problem: notice?.problem,
  });
}

/**
 * A history page for each kind of record, and undo: the values from before a change written
 * back as a change of its own, refused when the record has moved on since.
 */
export const historyPages: FastifyPluginAsync<HistoryOptions> = async (app, options) => {
  const changes = changesStore(options.store);
  const byEntity = new Map(options.kinds.map((kind) => [kind.entity, kind]));
  app.addHook('preHandler', requireAccount);

  for (const kind of options.kinds) {
    const base = kind.base.replace(/^\/studio/, '');
    app.get<WithId>(`${base}/:id/history`, async (request, reply) => {
      const id = recordId(request.params.id);
      if (id === undefined) return reply.callNotFound();
      const query = request.query as Record<string, unknown>;
      return historyPage(reply, changes, kind, id, {
        flash: query.undone ? historyTexts.undone : undefined,
      });
    });
  }

  app.post<{ Params: { changeId: string } }>(
    '/changes/:changeId/undo',
    async (request: FastifyRequest<{ Params: { changeId: string } }>, reply) => {
      const changeId = recordId(request.params.changeId);
      const change = changeId === undefined ? undefined : await changes.get(changeId);
      const kind = change && byEntity.get(change.entity);
      if (!change || !kind) return reply.callNotFound();
      const account = request.studio!.account;
      const outcome = await kind.undo(change, { id: account.id, name: account.username });
      if (outcome === 'done') {
        return seeOther(reply, `${kind.base}/${change.entityId}/history?undone=${change.id}`);
      }
      return historyPage(reply, changes, kind, change.entityId, {
        problem: outcome === 'stale' ? historyTexts.stale : historyTexts.impossible,
        status: 409,
      });
    },
  );
};
