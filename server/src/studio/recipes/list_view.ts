// What the recipe list shows, as its address says it: the search, the category, the order and
// the page. The address is the whole of it, so that a view can be shared, and every link and
// form of the list (pages, sort headings, the bulk form's return) is made from it here.
import { toUnicode } from '../../store/zawgyi.ts';
import { recipeSorts, type RecipeSort, type SortDirection } from '../store/recipes_store.ts';
import { isCategory } from './categories.ts';
import { fieldText } from './recipe_form.ts';

export interface ListView {
  /** As typed (shown in the box again); the store gets it in Unicode. */
  search: string;
  catId?: number;
  sort: RecipeSort;
  dir: SortDirection;
  page: number;
}

const maxSearchLength = 200;
export const listPath = '/studio/recipes';

/** The view a query names; anything it cannot be reads as the default. */
export function readListView(query: Record<string, unknown> | undefined): ListView {
  const search = fieldText(query?.q).slice(0, maxSearchLength);
  const catText = fieldText(query?.cat);
  const catId =
    /^[0-9]{1,3}$/.test(catText) && isCategory(Number(catText)) ? Number(catText) : undefined;
  const pageText = fieldText(query?.page);
  const page = /^[1-9][0-9]{0,6}$/.test(pageText) ? Number(pageText) : 1;
  const sortText = fieldText(query?.sort);
  const sort = recipeSorts.find((name) => name === sortText) ?? 'date';
  const dirText = fieldText(query?.dir);
  // Dates and counts read best largest first, names from the start of the alphabet.
  const dir: SortDirection =
    dirText === 'asc' || dirText === 'desc' ? dirText : sort === 'name' ? 'asc' : 'desc';
  return { search, catId, sort, dir, page };
}

/** The text the store searches for. */
export function searchText(view: ListView): string {
  // A name typed in Zawgyi finds the name stored in Unicode.
  return toUnicode(view.search.trim());
}

/** The view's address, with any of its parts changed; the defaults are left out. */
export function listAddress(view: ListView, change: Partial<ListView> = {}, extra = {}): string {
  const to = { ...view, ...change };
  const params = new URLSearchParams();
  if (to.search) params.set('q', to.search);
  if (to.catId !== undefined) params.set('cat', String(to.catId));
  if (to.sort !== 'date' || to.dir !== 'desc') {
    params.set('sort', to.sort);
    params.set('dir', to.dir);
  }
  if (to.page > 1) params.set('page', String(to.page));
  for (const [name, value] of Object.entries(extra)) params.set(name, String(value));
  const tail = params.toString();
  return tail ? `${listPath}?${tail}` : listPath;
}

/** The hidden fields that carry the view through a form, so that its answer returns to it. */
export function viewFields(view: ListView): { name: string; value: string }[] {
  const fields = [
    { name: 'q', value: view.search },
    { name: 'cat', value: view.catId === undefined ? '' : String(view.catId) },
    { name: 'sort', value: view.sort },
    { name: 'dir', value: view.dir },
    { name: 'page', value: String(view.page) },
  ];
  return fields.filter((field) => field.value !== '');
}
