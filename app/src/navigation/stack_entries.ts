import type { PageParams } from './kept_pages';
import { pathOfState, stateOfPath, type AddressBook, type PageAddress } from './page_address';

// The browser's page stack as plain data: the root screen (its key names one mounting of it,
// and its tab), the pages pushed over it, and whether the root's side menu is open. The open
// menu is one more entry of the browser's history, so that Back closes it before it leaves the
// page, as a phone's back does.
export interface StackPage extends PageParams {
  key: string;
}
export interface StackState {
  root: string;
  tab: number;
  pages: readonly StackPage[];
  menu: boolean;
}

export type StackAction =
  | { type: 'push'; page: StackPage }
  // Closes the given page and those over it; without a page, the open menu.
  | { type: 'pop'; key?: string }
  | { type: 'openMenu' }
  | { type: 'closeMenu' }
  | { type: 'tab'; tab: number };

export function stackReducer(state: StackState, action: StackAction): StackState {
  switch (action.type) {
    case 'push':
      return { ...state, pages: [...state.pages, action.page], menu: false };
    case 'pop': {
      if (action.key === undefined) return state.menu ? { ...state, menu: false } : state;
      const at = state.pages.findIndex((page) => page.key === action.key);
      return at < 0 ? state : { ...state, pages: state.pages.slice(0, at), menu: false };
    }
    case 'openMenu':
      return state.menu || state.pages.length > 0 ? state : { ...state, menu: true };
    case 'closeMenu':
      return state.menu ? { ...state, menu: false } : state;
    case 'tab':
      return state.tab === action.tab ? state : { ...state, tab: action.tab };
  }
}

// How many entries of the browser's history the stack stands for.
export function entryCount(state: StackState): number {
  return 1 + state.pages.length + (state.menu ? 1 : 0);
}

export function topKey(state: StackState): string {
  return state.pages.at(-1)?.key ?? state.root;
}

export function pathOf(state: StackState): string {
  const routes = [
    { name: 'Root', params: state.tab === 0 ? {} : { tab: state.tab } },
    ...state.pages.map((page) => ({ name: 'Page', params: page })),
  ];
  return pathOfState({ routes });
}

// The root screen and page (if any) that an address names.
export function addressOf(path: string, book: AddressBook): { tab: number; page?: PageAddress } {
  const [root, page] = stateOfPath(path, book).routes;
  const tab = (root?.params as { tab?: number } | undefined)?.tab ?? 0;
  return { tab, page: page?.params as PageAddress | undefined };
}

// An entry of the browser's history that this stack did not write (one from before a reload,
// or from another run): its address makes its page again. Reached by Forward, its page is
// pushed on the stack there is, as an in-app opening would; otherwise the stack is made anew
// from the address, keeping the root screen where it shows the same tab.
export function stackOfAddress(
  current: StackState,
  address: { tab: number; page?: PageAddress },
  forward: boolean,
  newKey: () => string,
): StackState {
  const page = address.page && { key: newKey(), ...address.page };
  if (forward && page) return stackReducer(current, { type: 'push', page });
  const root = address.tab === current.tab ? current.root : newKey();
  return { root, tab: address.tab, pages: page ? [page] : [], menu: false };
}

// An entry that this stack wrote itself, reached again: its pages come back by their keys. The
// tab belongs to the root screen that shows it, so a root still mounted keeps its own.
export function stackOfEntry(current: StackState, entry: StackState): StackState {
  return entry.root === current.root ? { ...entry, tab: current.tab } : entry;
}

// What the browser's history must do to follow the stack from what its entry says now.
export type HistoryStep =
  { type: 'none' } | { type: 'push' } | { type: 'replace' } | { type: 'back'; by: number };

export function historyStep(written: StackState | undefined, state: StackState): HistoryStep {
  if (written === state) return { type: 'none' };
  const delta = written === undefined ? 0 : entryCount(state) - entryCount(written);
  if (delta > 0) return { type: 'push' };
  if (delta < 0) return { type: 'back', by: -delta };
  return { type: 'replace' };
}

// The entries that pages pushed in one go add: one a page, each with the pages up to it.
export function pushesTo(written: StackState | undefined, state: StackState): StackState[] {
  const from = written?.pages ?? [];
  const over = !written?.menu && from.every((page, i) => state.pages[i]?.key === page.key);
  if (!over || from.length >= state.pages.length) return [state];
  return state.pages.slice(from.length).map((_, i) => ({
    ...state,
    pages: state.pages.slice(0, from.length + i + 1),
  }));
}
