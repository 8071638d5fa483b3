// What each recipe page shows or does, apart from the framework: a view with its data, a
// redirect after a write, or not found. The routes only carry requests here and answers back.
import { toUnicode } from '../../store/zawgyi.ts';
import { texts as studioTexts } from '../texts.ts';
import type { Actor, RecipesStore, StudioRecipe, TrashedRecipe } from '../store/recipes_store.ts';
import { categories, categoryTitle, isCategory } from './categories.ts';
import {
  dateText,
  fieldNames,
  fieldText,
  readRecipeForm,
  typedValues,
  linkMessages,
  type FieldErrors,
  type FieldName,
  type Typed,
} from './recipe_form.ts';
import { readYoutubeLink, thumbnailUrl } from './youtube_link.ts';

export type Screen =
  | { view: string; data: Record<string, unknown>; status?: number }
  | { redirect: string }
  | { notFound: true };

export const pageSize = 50;
const maxSearchLength = 200;

export const texts = {
  saved: 'သိမ်းပြီးပါပြီ။',
  keptBack: studioTexts.formBack,
  converted: (name: string) => `အမည်ကို ဇော်ဂျီမှ ယူနီကုဒ်သို့ ပြောင်းသိမ်းထားသည်: ${name}`,
  deleted: 'ဟင်းချက်နည်းကို အမှိုက်ပုံးသို့ ရွှေ့ပြီးပါပြီ။ အက်ပ်တွင် မပြတော့ပါ။',
  restored: 'ဟင်းချက်နည်းကို ပြန်ထားပြီးပါပြီ။ အက်ပ်တွင် ပြန်ပြပါမည်။',
  stale:
    'သင်ဤစာမျက်နှာကို ဖွင့်ပြီးနောက် အခြားတစ်ယောက်က ဤဟင်းချက်နည်းကို ပြင်ထားသည်။ ယခု တန်ဖိုးများကို ပြထားသည်။ လိုအပ်လျှင် ထပ်ပြင်ပြီး သိမ်းပါ။',
  staleDelete:
    'သင်ဤစာမျက်နှာကို ဖွင့်ပြီးနောက် အခြားတစ်ယောက်က ဤဟင်းချက်နည်းကို ပြင်ထားသဖြင့် မဖျက်ရသေးပါ။ ယခု တန်ဖိုးများကို စစ်ပြီး ထပ်ဖျက်ပါ။',
  taken: 'ဤ id ဖြင့် အခြားဟင်းချက်နည်း ရှိနေသဖြင့် ပြန်မထားနိုင်ပါ။',
  badVersion: 'ဤပုံစံတွင် ဗားရှင်း မပါပါ။ စာမျက်နှာကို ပြန်ဖွင့်ပါ။',
};

export interface ScreenDeps {
  recipes: RecipesStore;
  now: () => Date;
}

type Query = Record<string, unknown>;
type Body = Record<string, unknown> | undefined;

const ids = /^[1-9][0-9]{0,14}$/;

/** A record's id (a recipe's, a promotion's, a change's) from an address; undefined if none. */
export function recordId(text: string): number | undefined {
  return ids.test(text) ? Number(text) : undefined;
}

function listRow(row: StudioRecipe) {
  return { ...row, thumbnail: thumbnailUrl(row.cook_link), category: categoryTitle(row.cat_id) };
}

function trashRow(row: TrashedRecipe) {
  return {
    ...listRow(row),
    deleted_at: shownTime(row.deleted_at),
    deleted_by: row.deleted_by ?? '',
  };
}

// Stored times are UTC; editors read them in the backend's zone, like the recipe dates.
function shownTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateText(date);
}

export async function listScreen({ recipes }: ScreenDeps, query: Query): Promise<Screen> {
  const search = fieldText(query.q).slice(0, maxSearchLength);
  const catText = fieldText(query.cat);
  const catId =
    /^[0-9]{1,3}$/.test(catText) && isCategory(Number(catText)) ? Number(catText) : undefined;
  const pageText = fieldText(query.page);
  const asked = /^[1-9][0-9]{0,6}$/.test(pageText) ? Number(pageText) : 1;
  // A name typed in Zawgyi finds the name stored in Unicode.
  const text = toUnicode(search.trim());
  // A pasted link or a video id finds the recipes of that video, as well as names that hold it.
  const link = readYoutubeLink(search.trim());
  const video = link.ok ? link.id : undefined;
  let result = await recipes.list({ text, video, catId, page: asked, pageSize });
  const pages = Math.max(1, Math.ceil(result.total / pageSize));
  const page = Math.min(asked, pages);
  if (page !== asked) result = await recipes.list({ text, video, catId, page, pageSize });
  const address = (to: number) => {
    const params = new URLSearchParams();
    if (search) params.set('q', search);
    if (catId !== undefined) params.set('cat', String(catId));
    if (to > 1) params.set('page', String(to));
    const tail = params.toString();
    return tail ? `/studio/recipes?${tail}` : '/studio/recipes';
  };
  const notices = fieldText(query.deleted) ? [texts.deleted] : [];
  return {
    view: 'recipe_list',
    data: {
      section: 'recipes',
      title: 'ဟင်းချက်နည်းများ',
      notices,
      search,
      catId,
      categories,
      rows: result.rows.map(listRow),
      total: result.total,
      page,
      pages,
      previous: page > 1 ? address(page - 1) : undefined,
      next: page < pages ? address(page + 1) : undefined,
    },
  };
}

interface FormState {
  mode: 'new' | 'edit';
  values: Typed;
  errors?: FieldErrors;
  notices?: string[];
  problem?: string;
  recipe?: StudioRecipe;
  version?: string;
  status?: number;
  /** Another recipe of the same video, which saving this one must confirm. */
  duplicate?: StudioRecipe;
}

function formScreen(state: FormState): Screen {
  const { mode, values, recipe } = state;
  const link = readYoutubeLink(values.cook_link);
  const action = mode === 'new' ? '/studio/recipes/new' : `/studio/recipes/${recipe!.id}`;
  return {
    status: state.status,
    view: 'recipe_form',
    data: {
      section: 'recipes',
      title: mode === 'new' ? 'ဟင်းချက်နည်း အသစ်ထည့်ရန်' : 'ဟင်းချက်နည်း ပြင်ဆင်ရန်',
      mode,
      action,
      deleteAction: recipe ? `/studio/recipes/${recipe.id}/delete` : undefined,
      values,
      errors: state.errors ?? {},
      notices: state.notices ?? [],
      problem: state.problem,
      preview: link.ok ? { id: link.id, thumbnail: thumbnailUrl(link.id) } : undefined,
      categories,
      recipe,
      version: state.version ?? (recipe ? String(recipe.version) : undefined),
      duplicate: state.duplicate && {
        name: state.duplicate.cook_name,
        href: `/studio/recipes/${state.duplicate.id}`,
      },
    },
  };
}

function storedValues(recipe: StudioRecipe): Typed {
  return {
    cook_name: recipe.cook_name,
    cook_link: recipe.cook_link,
    cook_date: recipe.cook_date,
    cat_id: String(recipe.cat_id),
  };
}

// The "check" button shows what the link reads as, and saves nothing.
function checking(body: Body): boolean {
  return fieldText(body?.check) !== '';
}

function linkOnly(values: Typed): FieldErrors {
  const link = readYoutubeLink(values.cook_link);
  return link.ok ? {} : { cook_link: linkMessages[link.refusal] };
}

/** What a link reads as, for the form's script: the video and its thumbnail, or why not. */
export function linkReading(query: Query): { id?: string; thumbnail?: string; message?: string } {
  const text = fieldText(query.cook_link);
  if (text.trim() === '') return {};
  const link = readYoutubeLink(text);
  return link.ok
    ? { id: link.id, thumbnail: thumbnailUrl(link.id) }
    : { message: linkMessages[link.refusal] };
}

/** The new-recipe form; `kept` is a form sent after its session ended, brought back. */
export function newScreen({ now }: ScreenDeps, kept?: Body): Screen {
  if (kept)
    return formScreen({ mode: 'new', values: typedValues(kept), notices: [texts.keptBack] });
  return formScreen({
    mode: 'new',
    values: { cook_name: '', cook_link: '', cook_date: dateText(now()), cat_id: '' },
  });
}

export async function createRecipe(deps: ScreenDeps, body: Body, actor: Actor): Promise<Screen> {
  const values = typedValues(body);
  if (checking(body)) return formScreen({ mode: 'new', values, errors: linkOnly(values) });
  const reading = readRecipeForm(body, deps.now());
  if (!reading.ok) return formScreen({ mode: 'new', values, errors: reading.errors, status: 422 });
  const duplicate = await otherOfVideo(deps, body, reading.fields.cook_link);
  if (duplicate) return formScreen({ mode: 'new', values, duplicate, status: 409 });
  const recipe = await deps.recipes.create(reading.fields, actor);
  return { redirect: savedAddress(recipe.id, reading.converted) };
}

/**
 * Another recipe of this video, unless the form confirms it with `confirm_duplicate=1`: a
 * second recipe of one video is rarely meant, and the app would show it twice.
 */
async function otherOfVideo(
  deps: ScreenDeps,
  body: Body,
  video: string,
  self?: StudioRecipe,
): Promise<StudioRecipe | undefined> {
  if (fieldText(body?.confirm_duplicate) === '1') return undefined;
  // A recipe that kept its video is not asked again for a duplicate it had already.
  if (self && self.cook_link === video) return undefined;
  return (await deps.recipes.withVideo(video)).find((other) => other.id !== self?.id);
}

function savedAddress(id: number, converted: boolean): string {
  return `/studio/recipes/${id}?saved=1${converted ? '&converted=1' : ''}`;
}

export async function editScreen(
  { recipes }: ScreenDeps,
  id: number,
  query: Query,
  kept?: Body,
): Promise<Screen> {
  const recipe = await recipes.get(id);
  if (!recipe) return { notFound: true };
  const notices: string[] = [];
  if (fieldText(query.saved)) notices.push(texts.saved);
  if (fieldText(query.converted)) notices.push(texts.converted(recipe.cook_name));
  if (fieldText(query.restored)) notices.push(texts.restored);
  // Sent again, the kept form carries the version it was filled from: a change made since is
  // caught as any stale edit is.
  if (kept && sentVersion(kept) !== undefined) {
    notices.push(texts.keptBack);
    const version = fieldText(kept.version);
    return formScreen({ mode: 'edit', values: typedValues(kept), recipe, notices, version });
  }
  return formScreen({ mode: 'edit', values: storedValues(recipe), recipe, notices });
}

/** The record's version that a form was filled from, or undefined when it cannot be one. */
export function sentVersion(body: Body): number | undefined {
  const text = fieldText(body?.version);
  return /^[0-9]{1,15}$/.test(text) ? Number(text) : undefined;
}

export async function updateRecipe(
  deps: ScreenDeps,
  id: number,
  body: Body,
  actor: Actor,
): Promise<Screen> {
  const recipe = await deps.recipes.get(id);
  if (!recipe) return { notFound: true };
  const values = typedValues(body);
  const version = sentVersion(body);
  const sentAs = fieldText(body?.version);
  if (checking(body)) {
    return formScreen({ mode: 'edit', values, recipe, version: sentAs, errors: linkOnly(values) });
  }
  if (version === undefined) {
    return formScreen({ mode: 'edit', values, recipe, problem: texts.badVersion, status: 400 });
  }
  const reading = readRecipeForm(body, deps.now());
  if (!reading.ok) {
    return formScreen({
      mode: 'edit',
      values,
      recipe,
      version: sentAs,
      errors: reading.errors,
      status: 422,
    });
  }
  const duplicate = await otherOfVideo(deps, body, reading.fields.cook_link, recipe);
  if (duplicate) {
    return formScreen({ mode: 'edit', values, recipe, version: sentAs, duplicate, status: 409 });
  }
  const outcome = await deps.recipes.update(id, version, reading.fields, actor);
  if (outcome.ok) return { redirect: savedAddress(id, reading.converted) };
  if (outcome.refusal === 'missing' || !outcome.current) return { notFound: true };
  return staleForm(outcome.current, texts.stale, values);
}

// The current values replace the sent ones, with the current version: sending the form again
// is then a deliberate overwrite. What was typed is shown apart, so that nothing typed is lost.
function staleForm(current: StudioRecipe, problem: string, typed?: Typed): Screen {
  const screen = formScreen({
    mode: 'edit',
    values: storedValues(current),
    recipe: current,
    problem,
    status: 409,
  });
  if (typed && 'view' in screen) screen.data.yours = sentLines(typed);
  return screen;
}

const sentLabels: Record<FieldName, string> = {
  cook_name: 'ဟင်းချက်နည်း အမည်',
  cook_link: 'YouTube လင့်ခ်',
  cook_date: 'ရက်စွဲ',
  cat_id: 'အမျိုးအစား',
};

/** Every field of a sent form as the operator reads it: a category by its title. */
export function sentLines(typed: Typed): { label: string; value: string }[] {
  return fieldNames.map((name) => {
    const value = typed[name];
    const id = Number(value);
    const shown = name === 'cat_id' && /^[0-9]{1,3}$/.test(value) && isCategory(id);
    return { label: sentLabels[name], value: shown ? categoryTitle(id) : value };
  });
}

export async function deleteRecipe(
  { recipes }: ScreenDeps,
  id: number,
  body: Body,
  actor: Actor,
): Promise<Screen> {
  const version = sentVersion(body);
  if (fieldText(body?.version) !== '' && version === undefined) {
    const recipe = await recipes.get(id);
    if (!recipe) return { notFound: true };
    return formScreen({
      mode: 'edit',
      values: storedValues(recipe),
      recipe,
      problem: texts.badVersion,
      status: 400,
    });
  }
  const outcome = await recipes.remove(id, version, actor);
  if (outcome.ok) return { redirect: `/studio/recipes?deleted=${id}` };
  if (outcome.refusal === 'missing' || !outcome.current) return { notFound: true };
  return staleForm(outcome.current, texts.staleDelete);
}

export async function trashScreen(
  { recipes }: ScreenDeps,
  problem?: string,
  status?: number,
): Promise<Screen> {
  return {
    status,
    view: 'recipe_trash',
    data: {
      section: 'trash',
      title: 'အမှိုက်ပုံး',
      notices: [],
      problem,
      rows: (await recipes.trash()).map(trashRow),
    },
  };
}

export async function restoreRecipe(deps: ScreenDeps, id: number, actor: Actor): Promise<Screen> {
  const outcome = await deps.recipes.restore(id, actor);
  if (outcome.ok) return { redirect: `/studio/recipes/${id}?restored=1` };
  if (outcome.refusal === 'taken') return trashScreen(deps, texts.taken, 409);
  return { notFound: true };
}
