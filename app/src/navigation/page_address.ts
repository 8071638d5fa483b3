// What a pushed page is, in a form that survives a reload: the kind of page and the one value
// it is made from (a recipe's id, a category's key).
export interface PageAddress {
  kind: string;
  param: string;
}

export interface StackParams {
  [name: string]: object | undefined;
  Root: { tab?: number } | undefined;
  // `pageKey` names the ready-made element of an in-app push; a page rebuilt from its address
  // has none. A page without an address keeps the address of the page beneath it.
  Page: { pageKey?: string; kind?: string; param?: string };
}

// The pages that an address may name, and how many tabs the root screen has.
export interface AddressBook {
  tabs: number;
  accepts: (address: PageAddress) => boolean;
}

type Route = { name: string; params?: object };
// A stack as its routes from the bottom up, and which of them is on top (the last if unsaid).
export interface StackRoutes {
  index?: number;
  routes: Route[];
}

const TAB = 'tab';

function rootState(tab: number, page?: PageAddress): StackRoutes {
  const root = { name: 'Root', params: tab === 0 ? {} : { tab } };
  if (!page) return { routes: [root] };
  return {
    index: 1,
    routes: [root, { name: 'Page', params: { kind: page.kind, param: page.param } }],
  };
}

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

function tabOf(text: string, tabs: number): number | undefined {
  if (!/^(0|[1-9][0-9]?)$/.test(text)) return undefined;
  const tab = Number(text);
  return tab < tabs ? tab : undefined;
}

// The stack that a path rebuilds. A path that names nothing we know opens the root screen at
// its first tab, so that a mistyped or stale address never shows an empty page.
export function stateOfPath(path: string, book: AddressBook): StackRoutes {
  const bare = path.replace(/[?#].*$/, '').replace(/\/$/, '');
  const parts = bare === '' ? [] : bare.replace(/^\//, '').split('/');
  if (parts.length === 0) return rootState(0);
  if (parts.length !== 2 || parts.some((p) => p === '')) return rootState(0);
  const [first, second] = parts as [string, string];
  if (first === TAB) return rootState(tabOf(second, book.tabs) ?? 0);
  const kind = decoded(first);
  const param = decoded(second);
  if (kind === undefined || param === undefined) return rootState(0);
  const page = { kind, param };
  return book.accepts(page) ? rootState(0, page) : rootState(0);
}

export function pathOfAddress({ kind, param }: PageAddress): string {
  return `/${encodeURIComponent(kind)}/${encodeURIComponent(param)}`;
}

function pathOfRoute(route: Route): string | undefined {
  if (route.name === 'Root') {
    const tab = (route.params as StackParams['Root'])?.tab ?? 0;
    return tab === 0 ? '/' : `/${TAB}/${tab}`;
  }
  const { kind, param } = (route.params ?? {}) as StackParams['Page'];
  return kind === undefined || param === undefined ? undefined : pathOfAddress({ kind, param });
}

// The address of the page on top: its own, or that of the nearest page beneath that has one.
export function pathOfState(state: StackRoutes): string {
  const routes = state.routes;
  const top = state.index ?? routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = routes[i];
    const path = route && pathOfRoute(route);
    if (path !== undefined) return path;
  }
  return '/';
}
