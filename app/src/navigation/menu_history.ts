import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

// The root screen's side menu, held as an entry of the stack's history: in a browser, opening
// it adds a history entry and Back closes it before it leaves the page, as a phone's back does.
// Nothing else changes for the stack: its history is otherwise its routes up to the focused one.
export const OPEN_MENU = 'OPEN_MENU';
export const CLOSE_MENU = 'CLOSE_MENU';

type State = StackNavigationState<ParamListBase>;
type Entry = { type: 'route'; key: string } | { type: 'menu' };

export function menuIsOpen(state: { history?: unknown[] } | undefined): boolean {
  return Boolean(state?.history?.some((entry) => (entry as Entry).type === 'menu'));
}

function withMenu<S extends State>(state: S, open: boolean): S {
  const routes: Entry[] = state.routes
    .slice(0, state.index + 1)
    .map((route) => ({ type: 'route', key: route.key }));
  return { ...state, history: open ? [...routes, { type: 'menu' }] : routes };
}

function sameRoutes(a: State, b: State): boolean {
  return (
    a.index === b.index &&
    a.routes.length === b.routes.length &&
    a.routes.every((r, i) => r.key === b.routes[i]?.key)
  );
}

export function withMenuEntry<S extends State, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getInitialState: (options) => withMenu(original.getInitialState(options), false),
    getRehydratedState: (partial, options) =>
      withMenu(original.getRehydratedState(partial, options), false),
    getStateForRouteNamesChange: (state, options) =>
      withMenu(original.getStateForRouteNamesChange(state, options), false),
    getStateForAction(state, action, options) {
      const open = menuIsOpen(state);
      if (action.type === OPEN_MENU)
        return open || state.index !== 0 ? state : withMenu(state, true);
      if (action.type === CLOSE_MENU) return open ? withMenu(state, false) : state;
      // Back with the menu open closes the menu and nothing else.
      if (open && (action.type === 'GO_BACK' || action.type === 'POP'))
        return withMenu(state, false);
      const next = original.getStateForAction(state, action, options);
      if (next === null || next === state || next.stale !== false) return next;
      return withMenu(next as S, open && sameRoutes(state, next as S));
    },
  };
}
