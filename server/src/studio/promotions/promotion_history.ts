// Promotions as the history pages see them. An undo goes through the promotion store's own
// writes at the version the change left, so a promotion changed since is refused. An edit's
// undo points the promotion at its old picture again (pictures stay stored, see the store); a
// delete's brings the promotion back from the record the delete left. Moves are not undone:
// a move renumbers its neighbours too, each with a change of its own.
import type { HistoryKind, UndoOutcome } from '../history/history_kind.ts';
import { shownTime } from '../history/history_rows.ts';
import type { Fields } from '../store/changes_store.ts';
import type {
  PromotionFields,
  PromotionOutcome,
  PromotionsStore,
} from '../store/promotions_store.ts';

// A record gone or moved on since is refused as stale; only a delete's record that cannot be
// read back is beyond undoing.
function outcome(result: PromotionOutcome, missing: UndoOutcome = 'stale'): UndoOutcome {
  if (result.ok) return 'done';
  return result.refusal === 'missing' ? missing : 'stale';
}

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
      switch (change.action) {
        case 'create':
        case 'restore':
          return outcome(await promotions.remove(id, change.version, actor));
        case 'delete':
          return outcome(await promotions.restore(id, change.version, actor), 'impossible');
        case 'update': {
          const fields = promotionFields(change.before);
          const picture = change.before?.image_name;
          if (!fields || typeof picture !== 'string') return 'impossible';
          const kept = { kept: picture };
          return outcome(await promotions.update(id, change.version, fields, kept, actor));
        }
        default:
          return 'impossible';
      }
    },
  };
}
