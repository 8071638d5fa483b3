// One action on the recipes ticked on the list: the form's reading, the store's one write, and
// the notice the list shows after it, with the undo of the whole batch.
import {
  bulkActions,
  type Actor,
  type BulkAction,
  type RecipesStore,
} from '../store/recipes_store.ts';
import { myanmarNumber, texts as studioTexts } from '../texts.ts';
import { categoryTitle, isCategory } from './categories.ts';
import { listAddress, readListView } from './list_view.ts';
import { fieldText } from './recipe_form.ts';

type Body = Record<string, unknown> | undefined;
type Outcome = { redirect: string } | { view: 'error'; data: Record<string, unknown>; status: 400 };

// Far more than a page of the list holds; a form with more is not one of ours.
const maxIds = 500;
const ids = /^[1-9][0-9]{0,14}$/;
const batchMark = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const bulkTexts = {
  done: {
    move: (n: string, cat: string) => `ဟင်းချက်နည်း ${n} ခုကို “${cat}” သို့ ရွှေ့ပြီးပါပြီ။`,
    trash: (n: string) => `ဟင်းချက်နည်း ${n} ခုကို အမှိုက်ပုံးသို့ ရွှေ့ပြီးပါပြီ။`,
    restore: (n: string) => `ဟင်းချက်နည်း ${n} ခုကို ပြန်ထားပြီးပါပြီ။`,
    publish: (n: string) => `ဟင်းချက်နည်း ${n} ခုကို ထုတ်ပြန်ပြီးပါပြီ။ အက်ပ်တွင် ယခု ပြပါမည်။`,
    unpublish: (n: string) => `ဟင်းချက်နည်း ${n} ခုကို မူကြမ်းသို့ ပြန်ထားပြီးပါပြီ။ အက်ပ်တွင် မပြတော့ပါ။`,
  } satisfies Record<BulkAction, (n: string, cat: string) => string>,
  none: 'ရွေးထားသည့် ဟင်းချက်နည်းများတွင် ပြောင်းစရာ မရှိပါ။ ဘာမျှ မပြောင်းပါ။',
  noSelection: 'ဟင်းချက်နည်း တစ်ခု သို့မဟုတ် တစ်ခုထက်ပို၍ ရွေးပြီးမှ လုပ်ဆောင်ပါ။',
  noCategory: 'ရွှေ့မည့် အမျိုးအစားကို ရွေးပါ။',
  undone: 'အစုလိုက် ပြောင်းလဲမှုကို ပြန်ရုပ်သိမ်းပြီးပါပြီ။',
  undoStale: 'ထိုနောက် ပြင်ထားသော ဟင်းချက်နည်း ရှိသဖြင့် အစုလိုက် ပြောင်းလဲမှုကို ပြန်မရုပ်သိမ်းပါ။ ဘာမျှ မပြောင်းပါ။',
  undoMissing: 'ထိုအစုလိုက် ပြောင်းလဲမှု မရှိပါ။',
};

function badForm(): Outcome {
  return { view: 'error', data: { ...studioTexts.badRequest }, status: 400 };
}

function sentIds(value: unknown): number[] | undefined {
  const list = value === undefined ? [] : Array.isArray(value) ? value : [value];
  if (list.length > maxIds) return undefined;
  const read: number[] = [];
  for (const item of list) {
    if (typeof item !== 'string' || !ids.test(item)) return undefined;
    read.push(Number(item));
  }
  return read;
}

/** The bulk form: `ids` repeated, `action`, `cat_id` for a move; back to the list it came from. */
export async function bulkRecipes(
  recipes: RecipesStore,
  body: Body,
  actor: Actor,
): Promise<Outcome> {
  const view = readListView(body);
  const back = (extra: Record<string, string>) => ({ redirect: listAddress(view, {}, extra) });
  // "All on this page" without the page's script: the page sends its own ids beside.
  const chosen = sentIds(fieldText(body?.all) === '1' ? body?.page_ids : body?.ids);
  const actionText = fieldText(body?.action);
  const action = bulkActions.find((name) => name === actionText);
  if (!chosen || !action) return badForm();
  if (chosen.length === 0) return back({ bulk: 'none_chosen' });
  let catId: number | undefined;
  if (action === 'move') {
    const catText = fieldText(body?.cat_id);
    catId = /^[0-9]{1,3}$/.test(catText) ? Number(catText) : NaN;
    if (!isCategory(catId)) return back({ bulk: 'no_category' });
  }
  const outcome = await recipes.bulk(chosen, action, actor, catId);
  if (outcome.changed === 0 || !outcome.batch) return back({ bulk: 'unchanged' });
  const extra: Record<string, string> = {
    bulk: action,
    changed: String(outcome.changed),
    batch: outcome.batch,
  };
  if (catId !== undefined) extra.cat_id = String(catId);
  return back(extra);
}

/** Undoes a batch as a whole, or nothing of it; back to the list with what happened. */
export async function undoBulk(recipes: RecipesStore, body: Body, actor: Actor): Promise<Outcome> {
  const batch = fieldText(body?.batch);
  if (!batchMark.test(batch)) return badForm();
  const outcome = await recipes.undoBatch(batch, actor);
  return { redirect: listAddress(readListView(body), {}, { bulk: `undo_${outcome}` }) };
}

/** What the list says after a bulk action, from its address; and the batch it may undo. */
export function bulkNotice(query: Record<string, unknown>): { notices: string[]; undo?: string } {
  const said = fieldText(query.bulk);
  const action = bulkActions.find((name) => name === said);
  if (action) {
    const changed = fieldText(query.changed);
    if (!/^[1-9][0-9]{0,6}$/.test(changed)) return { notices: [] };
    const catId = Number(fieldText(query.cat_id));
    const cat = isCategory(catId) ? categoryTitle(catId) : '';
    const batch = fieldText(query.batch);
    return {
      notices: [bulkTexts.done[action](myanmarNumber(Number(changed)), cat)],
      undo: batchMark.test(batch) ? batch : undefined,
    };
  }
  const fixed: Record<string, string> = {
    none_chosen: bulkTexts.noSelection,
    no_category: bulkTexts.noCategory,
    unchanged: bulkTexts.none,
    undo_done: bulkTexts.undone,
    undo_stale: bulkTexts.undoStale,
    undo_missing: bulkTexts.undoMissing,
  };
  return { notices: fixed[said] ? [fixed[said]!] : [] };
}
