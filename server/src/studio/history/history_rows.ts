// A change as a line of a history page: who, when, what was done, and each field that differs
// from what to what. Pure, so that the pages only carry it.
import { dateText } from '../recipes/recipe_form.ts';
import type { Change } from '../store/changes_store.ts';
import type { HistoryKind } from './history_kind.ts';

export const actionTitles: Record<string, string> = {
  create: 'အသစ်ထည့်သည်',
  update: 'ပြင်ဆင်သည်',
  delete: 'အမှိုက်ပုံးသို့ ရွှေ့သည်',
  restore: 'ပြန်ထားသည်',
  purge: 'အပြီးဖျက်သည်',
  move: 'အစီအစဉ် ပြောင်းသည်',
};

export const historyTexts = {
  title: 'ပြင်ဆင်မှု မှတ်တမ်း',
  nobody: 'စနစ်',
  undone: 'ပြင်ဆင်မှုကို ပြန်ရုပ်သိမ်းပြီးပါပြီ။ ယခင် တန်ဖိုးများကို ပြင်ဆင်မှုအသစ်အဖြစ် သိမ်းထားသည်။',
  stale:
    'ဤပြင်ဆင်မှုနောက်တွင် အခြားပြင်ဆင်မှု ရှိနေသဖြင့် ပြန်ရုပ်သိမ်း၍ မရပါ။ မှတ်တမ်းကို ပြန်ကြည့်ပြီး နောက်ဆုံး ပြင်ဆင်မှုမှ စ၍ ပြန်ရုပ်သိမ်းပါ။',
  impossible: 'ဤပြောင်းလဲမှုကို ပြန်ရုပ်သိမ်း၍ မရပါ။',
};

// Stored times are UTC; people read them in the backend's zone, like the recipe dates.
export function shownTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateText(date);
}

export interface FieldLine {
  label: string;
  before?: string;
  after?: string;
}

export interface HistoryLine {
  id: number;
  at: string;
  who: string;
  action: string;
  fields: FieldLine[];
  undoable: boolean;
  /** Made with others at once, by one action on many records. */
  inBatch: boolean;
}

/** The fields a change touched: all of them for a record made or removed, else those that differ. */
export function changedFields(kind: HistoryKind, change: Change): FieldLine[] {
  const { before, after } = change;
  const lines: FieldLine[] = [];
  for (const { name, label } of kind.fields) {
    const had = before ? before[name] : undefined;
    const has = after ? after[name] : undefined;
    if (before && after && JSON.stringify(had) === JSON.stringify(has)) continue;
    if (had === undefined && has === undefined) continue;
    lines.push({
      label,
      before: had === undefined ? undefined : kind.shown(name, had),
      after: has === undefined ? undefined : kind.shown(name, has),
    });
  }
  return lines;
}

/**
 * The lines of a record's history, newest first. Only the newest change can be undone: any
 * later one has moved the record on, and undoing under it would overwrite that.
 */
export function historyLines(kind: HistoryKind, changes: readonly Change[]): HistoryLine[] {
  return changes.map((change, index) => ({
    id: change.id,
    at: shownTime(change.at),
    who: change.accountName ?? historyTexts.nobody,
    action: actionTitles[change.action] ?? change.action,
    fields: changedFields(kind, change),
    undoable: index === 0 && change.action !== 'purge',
    inBatch: change.batch !== null,
  }));
}
