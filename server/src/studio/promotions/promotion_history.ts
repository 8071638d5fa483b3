// Promotions as the history pages see them. An undo goes through the promotion store's own
// writes at the version the change left, so a promotion changed since is refused. A change of
// picture is not undone here (the store takes a new picture's bytes, not an old name), nor a
// delete (promotions have no trash): those say they cannot be undone.
import type { HistoryKind, UndoOutcome } from '../history/history_kind.ts';
import { shownTime } from '../history/history_rows.ts';
import type { Fields } from '../store/changes_store.ts';
import type { PromotionFields, PromotionsStore } from '../store/promotions_store.ts';

function promotionFields(fields: Fields | null): PromotionFields | undefined {
  if (!fields || typeof fields.content !== 'string') return undefined;
  const when = (value: unknown) => (typeof value === 'number' ? value : null);
  return {
    content: fields.content,
    url_link: typeof fields.url_link === 'string' ? fields.url_link : null,
    shown_from: when(fields.shown_from),
    shown_until: when(fields.shown_until),
  };
}

export function promotionHistory(promotions: PromotionsStore): HistoryKind {
  return {
    entity: 'promotion',
    base: '/studio/promotions',
    section: 'promotions',
    title: (fields, id) =>
      typeof fields?.content === 'string' && fields.content.trim() !== ''
        ? fields.content.slice(0, 60)
        : `#${id}`,
    fields: [
      { name: 'content', label: 'စာသား' },
      { name: 'url_link', label: 'လင့်ခ်' },
      { name: 'image_name', label: 'ပုံ' },
      { name: 'shown_from', label: 'ပြသမည့် အချိန် (မှ)' },
      { name: 'shown_until', label: 'ပြသမည့် အချိန် (အထိ)' },
      { name: 'position', label: 'အစီအစဉ်' },
    ],
    shown: (name, value) => {
      if (value === null) return '—';
      if ((name === 'shown_from' || name === 'shown_until') && typeof value === 'number')
        return shownTime(new Date(value).toISOString());
      return String(value);
    },
    exists: async (id) => (await promotions.get(id)) !== undefined,
    async undo(change, actor): Promise<UndoOutcome> {
      const id = change.entityId;
      if (change.action === 'create') {
        return (await promotions.remove(id, change.version, actor)).ok ? 'done' : 'stale';
      }
      if (change.action !== 'update') return 'impossible';
      const fields = promotionFields(change.before);
      if (!fields || change.before?.image_name !== change.after?.image_name) return 'impossible';
      const result = await promotions.update(id, change.version, fields, undefined, actor);
      return result.ok ? 'done' : 'stale';
    },
  };
}
