// What each recipe page shows or does, apart from the framework: a view with its data, a
// redirect after a write, or not found. The routes only carry requests here and answers back.
import { holdsNul } from '../../store/nul_text.ts';
import { shownTime } from '../history/history_rows.ts';
import { nulRefused, texts as studioTexts } from '../texts.ts';
import { zonedField } from '../zoned_time.ts';
import type { PromotionsStore } from '../store/promotions_store.ts';
import {
  recipeSorts,
  type Actor,
  type RecipeSort,
  type RecipesStore,
  type StudioRecipe,
  type TrashedRecipe,
} from '../store/recipes_store.ts';
import { bulkNotice } from './bulk.ts';
import { listAddress, readListView, searchText, viewFields } from './list_view.ts';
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
import { cardAddress } from './card_preview.ts';
import { formShowing, listBadge, showing } from './publication.ts';
import { readYoutubeLink, thumbnailUrl } from './youtube_link.ts';

export type Screen =
  | { view: string; data: Record<string, unknown>; status?: number }
  | { redirect: string }
  | { notFound: true };

export const pageSize = 50;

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
  searchNul: nulRefused('ရှာမည့် စာသား'),
};

export interface ScreenDeps {
  recipes: RecipesStore;
  /** For the trash, which lists deleted promotions too. */
  promotions?: Pick<PromotionsStore, 'deleted'>;
  now: () => Date;
  /** The zone publication times are typed and shown in. */
  zone: string;
  /** The frame of the form's card, when the web build can draw one. */
  card?: { width: number; height: number };
  /** A recipe's page in the web app. */
  webPage?: (id: number) => string;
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

const sortLabels: Record<RecipeSort, string> = {
  date: 'ရက်စွဲ',
  name: 'အမည်',
  likes: 'နှစ်သက်မှု',
  unlikes: 'မနှစ်သက်မှု',
};

export async function listScreen(deps: ScreenDeps, query: Query): Promise<Screen> {
  const { recipes } = deps;
  const asked = readListView(query);
  // A pasted link or a video id finds the recipes of that video, as well as names that hold it.
  const link = readYoutubeLink(asked.search.trim());
  const search = {
    text: searchText(asked),
    video: link.ok ? link.id : undefined,
    catId: asked.catId,
    sort: asked.sort,
    dir: asked.dir,
  };
  // Refused rather than run: no name holds it, and PostgreSQL could not even search for it.
  const searchError = holdsNul(asked.search) ? texts.searchNul : undefined;
  const list = async (page: number) =>
    searchError ? { rows: [], total: 0 } : recipes.list({ ...search, page, pageSize });
  let result = await list(asked.page);
  const pages = Math.max(1, Math.ceil(result.total / pageSize));
  const view = { ...asked, page: Math.min(asked.page, pages) };
  if (view.page !== asked.page) result = await list(view.page);
  const now = deps.now().getTime();
  const notices = fieldText(query.deleted) ? [texts.deleted] : [];
  const bulk = bulkNotice(query);
  // The heading of the column it sorts by turns the order round; any other starts its own way.
  const sorts = recipeSorts.map((sort) => {
    const current = sort === view.sort;
    const dir = current ? (view.dir === 'asc' ? 'desc' : 'asc') : readListView({ sort }).dir;
    return {
      label: sortLabels[sort],
      href: listAddress(view, { sort, dir, page: 1 }),
      current: current ? view.dir : undefined,
    };
  });
  return {
    view: 'recipe_list',
    status: searchError ? 422 : undefined,
    data: {
      section: 'recipes',
      title: 'ဟင်းချက်နည်းများ',
      notices: [...notices, ...bulk.notices],
      undoBatch: bulk.undo,
      search: view.search,
      searchError,
      catId: view.catId,
      sort: view.sort,
      dir: view.dir,
      sorts,
      viewFields: viewFields(view),
      categories,
      rows: result.rows.map((row) => ({ ...listRow(row), badge: listBadge(row, now, deps.zone) })),
      total: result.total,
      page: view.page,
      pages,
      previous: view.page > 1 ? listAddress(view, { page: view.page - 1 }) : undefined,
      next: view.page < pages ? listAddress(view, { page: view.page + 1 }) : undefined,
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

function formScreen(deps: ScreenDeps, state: FormState): Screen {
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
      showing: formShowing(values, mode === 'edit', deps.now().getTime(), deps.zone),
      card: cardOf(deps, values, recipe),
      // Said plainly rather than left out: without the web build there is no card to draw.
      cardUnavailable: deps.card === undefined,
      zone: deps.zone,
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

// The card as the app will draw it, and the recipe's page in the web app while it is shown.
function cardOf(deps: ScreenDeps, values: Typed, recipe: StudioRecipe | undefined) {
  if (!deps.card) return undefined;
  const src = cardAddress(values, recipe?.like_number ?? 0);
  if (!src) return undefined;
  const shown =
    recipe && showing(recipe.state, recipe.publish_at, deps.now().getTime()).kind === 'shown';
  return { src, ...deps.card, page: shown && deps.webPage ? deps.webPage(recipe.id) : undefined };
}

// A datetime-local field takes the backend's date with a T.
function storedValues(recipe: StudioRecipe, zone: string): Typed {
  return {
    cook_name: recipe.cook_name,
    cook_link: recipe.cook_link,
    cook_date: recipe.cook_date.replace(' ', 'T'),
    cat_id: String(recipe.cat_id),
    state: recipe.state,
    publish_at: recipe.publish_at === null ? '' : zonedField(recipe.publish_at, zone),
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
export function newScreen(deps: ScreenDeps, kept?: Body): Screen {
  if (kept)
    return formScreen(deps, { mode: 'new', values: typedValues(kept), notices: [texts.keptBack] });
  return formScreen(deps, {
    mode: 'new',
    values: {
      cook_name: '',
      cook_link: '',
      cook_date: dateText(deps.now()).replace(' ', 'T'),
      cat_id: '',
      state: 'published',
      publish_at: '',
    },
  });
}

export async function createRecipe(deps: ScreenDeps, body: Body, actor: Actor): Promise<Screen> {
  const values = typedValues(body);
  if (checking(body)) return formScreen(deps, { mode: 'new', values, errors: linkOnly(values) });
  const reading = readRecipeForm(body, deps.now(), deps.zone);
  if (!reading.ok)
    return formScreen(deps, { mode: 'new', values, errors: reading.errors, status: 422 });
  const duplicate = await otherOfVideo(deps, body, reading.fields.cook_link);
  if (duplicate) return formScreen(deps, { mode: 'new', values, duplicate, status: 409 });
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
  deps: ScreenDeps,
  id: number,
  query: Query,
  kept?: Body,
): Promise<Screen> {
  const recipe = await deps.recipes.get(id);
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
    return formScreen(deps, { mode: 'edit', values: typedValues(kept), recipe, notices, version });
  }
  return formScreen(deps, {
    mode: 'edit',
    values: storedValues(recipe, deps.zone),
    recipe,
    notices,
  });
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
    return formScreen(deps, {
      mode: 'edit',
      values,
      recipe,
      version: sentAs,
      errors: linkOnly(values),
    });
  }
  if (version === undefined) {
    return formScreen(deps, {
      mode: 'edit',
      values,
      recipe,
      problem: texts.badVersion,
      status: 400,
    });
  }
  const reading = readRecipeForm(body, deps.now(), deps.zone);
  if (!reading.ok) {
    return formScreen(deps, {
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
    const state = {
      mode: 'edit',
      values,
      recipe,
      version: sentAs,
      duplicate,
      status: 409,
    } as const;
    return formScreen(deps, state);
  }
  const outcome = await deps.recipes.update(id, version, reading.fields, actor);
  if (outcome.ok) return { redirect: savedAddress(id, reading.converted) };
  if (outcome.refusal === 'missing' || !outcome.current) return { notFound: true };
  return staleForm(deps, outcome.current, texts.stale, values);
}

// The current values replace the sent ones, with the current version: sending the form again
// is then a deliberate overwrite. What was typed is shown apart, so that nothing typed is lost.
function staleForm(
  deps: ScreenDeps,
  current: StudioRecipe,
  problem: string,
  typed?: Typed,
): Screen {
  const screen = formScreen(deps, {
    mode: 'edit',
    values: storedValues(current, deps.zone),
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
  state: 'ထုတ်ပြန်မှု',
  publish_at: 'ပြသမည့်အချိန်',
};

const stateWords: Record<string, string> = { draft: 'မူကြမ်း', published: 'ထုတ်ပြန်မည်' };

/** Every field of a sent form as the operator reads it: a category by its title. */
export function sentLines(typed: Typed): { label: string; value: string }[] {
  return fieldNames.map((name) => {
    const value = typed[name];
    const id = Number(value);
    const shown = name === 'cat_id' && /^[0-9]{1,3}$/.test(value) && isCategory(id);
    if (name === 'state') return { label: sentLabels[name], value: stateWords[value] ?? value };
    return { label: sentLabels[name], value: shown ? categoryTitle(id) : value };
  });
}

export async function deleteRecipe(
  deps: ScreenDeps,
  id: number,
  body: Body,
  actor: Actor,
): Promise<Screen> {
  const { recipes } = deps;
  const version = sentVersion(body);
  if (fieldText(body?.version) !== '' && version === undefined) {
    const recipe = await recipes.get(id);
    if (!recipe) return { notFound: true };
    return formScreen(deps, {
      mode: 'edit',
      values: storedValues(recipe, deps.zone),
      recipe,
      problem: texts.badVersion,
      status: 400,
    });
  }
  const outcome = await recipes.remove(id, version, actor);
  if (outcome.ok) return { redirect: `/studio/recipes?deleted=${id}` };
  if (outcome.refusal === 'missing' || !outcome.current) return { notFound: true };
  return staleForm(deps, outcome.current, texts.staleDelete);
}

export async function trashScreen(
  { recipes, promotions }: ScreenDeps,
  problem?: string,
  status?: number,
): Promise<Screen> {
  const deleted = promotions ? await promotions.deleted() : [];
  return {
    status,
    view: 'recipe_trash',
    data: {
      section: 'trash',
      title: 'အမှိုက်ပုံး',
      notices: [],
      problem,
      rows: (await recipes.trash()).map(trashRow),
      // A deleted promotion comes back by undoing its delete, as its history does.
      promotions: deleted.map((p) => ({
        ...p,
        content: p.content || `#${p.id}`,
        deleted_at: shownTime(p.at),
        undo: `/studio/changes/${p.changeId}/undo`,
        history: `/studio/promotions/${p.id}/history`,
      })),
    },
  };
}

export async function restoreRecipe(deps: ScreenDeps, id: number, actor: Actor): Promise<Screen> {
  const outcome = await deps.recipes.restore(id, actor);
  if (outcome.ok) return { redirect: `/studio/recipes/${id}?restored=1` };
  if (outcome.refusal === 'taken') return trashScreen(deps, texts.taken, 409);
  return { notFound: true };
}
