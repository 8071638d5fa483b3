import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { bookOf, KeptPages, madeAgain, type PageKinds } from './kept_pages';
import type { PageAddress } from './page_address';
import { DrawnAddress, PageFocusContext, usePageFocus, type PageFocus } from './page_focus';
import { PageHistory } from './page_history.web';
import { RootTabContext, type RootTab } from './root_tab';
import type { StackPage } from './stack_entries';

export type { PageKind, PageKinds } from './kept_pages';
export type { PageAddress } from './page_address';
export { useRootTab } from './root_tab';
export { addressRoot } from './page_history.web';

// The browser's page stack, on its history (see page_history). Pages are pushed as ready-made
// elements: each draws its own title bar. The stack holds a key for the element and the page's
// address; the element is made again from the address when it is gone (a reload, an address
// pasted into a new window). A covered page stays mounted, hidden; its parts are never rendered
// again by a push or a pop, since a render is a build, and a build fetches.
interface StackWide {
  history: PageHistory;
  kinds: PageKinds;
  kept: KeptPages;
}
const StackContext = createContext<StackWide | null>(null);

function useStack(): StackWide {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('A page stack hook is used outside a page stack');
  return stack;
}

// A page whose element is gone and that has no address to make it from closes at once, so that
// the page beneath shows rather than an empty one.
function Vanished() {
  const { pop } = usePageStack();
  useEffect(pop, [pop]);
  return null;
}

const PushedPage = memo(
  function PushedPage({ page }: { page: StackPage }) {
    const { kinds, kept } = useStack();
    const [element] = useState(() => madeAgain(kinds, kept, page));
    return element ?? <Vanished />;
  },
  (before, after) => before.page.key === after.page.key,
);

function RootScreen({ screen: Screen, tab }: { screen: ComponentType; tab: number }) {
  const { history } = useStack();
  const [rootTab] = useState<RootTab>(() => ({
    initial: tab,
    replace: (next) => history.dispatch({ type: 'tab', tab: next }),
  }));
  return (
    <RootTabContext.Provider value={rootTab}>
      <Screen />
    </RootTabContext.Provider>
  );
}
const Root = memo(RootScreen, () => true);

// One page of the stack, shown while it is on top.
function StackScreen({
  pageKey,
  isRoot,
  shown,
  children,
}: {
  pageKey: string;
  isRoot: boolean;
  shown: boolean;
  children: ReactElement;
}) {
  const { history } = useStack();
  const focus = useMemo<PageFocus>(
    () => ({
      key: pageKey,
      isRoot,
      isFocused: () => history.isFocused(pageKey),
      onFocus: (listener) => history.onFocus(pageKey, listener),
    }),
    [history, pageKey, isRoot],
  );
  return (
    <View aria-hidden={!shown} style={[StyleSheet.absoluteFill, !shown && styles.covered]}>
      <PageFocusContext.Provider value={focus}>{children}</PageFocusContext.Provider>
    </View>
  );
}

const noKinds: PageKinds = {};

export function PageStack({
  root,
  rootTabs = 1,
  kinds = noKinds,
}: {
  root: ComponentType;
  rootTabs?: number;
  kinds?: PageKinds;
}) {
  const drawn = useContext(DrawnAddress);
  const [stack] = useState<StackWide>(() => ({
    history: new PageHistory(drawn ?? window.location.pathname, bookOf(kinds, rootTabs)),
    kinds,
    kept: new KeptPages(),
  }));
  const { history } = stack;
  const state = useSyncExternalStore(history.subscribe, history.getState, history.getState);
  useEffect(() => history.attach(), [history]);
  const top = state.pages.at(-1)?.key ?? state.root;
  useEffect(() => history.focused(top), [history, top]);
  return (
    <StackContext.Provider value={stack}>
      <View style={styles.stack}>
        <StackScreen key={state.root} pageKey={state.root} isRoot shown={top === state.root}>
          <Root screen={root} tab={state.tab} />
        </StackScreen>
        {state.pages.map((page) => (
          <StackScreen key={page.key} pageKey={page.key} isRoot={false} shown={top === page.key}>
            <PushedPage page={page} />
          </StackScreen>
        ))}
      </View>
    </StackContext.Provider>
  );
}

export function usePageStack() {
  const { history, kept } = useStack();
  const focus = usePageFocus();
  // Only pushed pages close; from the root screen, a pop closes its menu.
  const key = focus && !focus.isRoot ? focus.key : undefined;
  return useMemo(
    () => ({
      // A page with an address can be made again from it; one without keeps the address of the
      // page beneath, and cannot outlive its element.
      push: (address: PageAddress | undefined, page: ReactElement) => {
        const pageKey = kept.keep(page);
        history.dispatch({ type: 'push', page: { key: history.newKey(), pageKey, ...address } });
      },
      // Closes the calling page (and any over it).
      pop: () => history.dispatch({ type: 'pop', key }),
    }),
    [history, kept, key],
  );
}

// The root screen's side menu as an entry of the browser's history (see stack_entries).
export function useMenuEntry() {
  const { history } = useStack();
  const isOpen = useSyncExternalStore(
    history.subscribe,
    () => history.getState().menu,
    () => history.getState().menu,
  );
  const actions = useMemo(
    () => ({
      open: () => history.dispatch({ type: 'openMenu' }),
      close: () => history.dispatch({ type: 'closeMenu' }),
    }),
    [history],
  );
  return useMemo(() => ({ isOpen, ...actions }), [isOpen, actions]);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  covered: { display: 'none' },
});
