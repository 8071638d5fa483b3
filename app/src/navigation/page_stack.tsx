import {
  NavigationContainer,
  StackActions,
  useNavigation,
  useNavigationState,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';

import { historyRouter, linkingFor } from './linking';
import { CLOSE_MENU, menuIsOpen, OPEN_MENU } from './menu_history';
import type { AddressBook, PageAddress, StackParams } from './page_address';

export type { PageAddress } from './page_address';

// How a page is made again from its address, for each kind of page that has one.
export interface PageKind {
  accepts: (param: string) => boolean;
  make: (param: string) => ReactElement;
}
export type PageKinds = Readonly<Record<string, PageKind>>;

// One stack for the whole run. Pages are pushed as ready-made elements rather than named
// routes: each pushed page draws its own title bar. The navigation state holds a key for the
// element and the page's address; the element is made again from the address when it is gone
// (a reload, an address pasted into a new window).
const Stack = createNativeStackNavigator<StackParams>();

// Kept after their page closes, so that the browser's Forward opens the same page anew
// (a new instance of the same element). Only the newest few are kept; an older page comes back
// from its address instead.
// They belong to one stack (one run in a browser tab; one page drawn on a server), never to the
// module.
const KEPT_PAGES = 50;
class KeptPages {
  private readonly pages = new Map<string, ReactElement>();
  private nextKey = 0;

  keep(page: ReactElement): string {
    const pageKey = String(++this.nextKey);
    this.pages.set(pageKey, page);
    for (const oldest of this.pages.keys()) {
      if (this.pages.size <= KEPT_PAGES) break;
      this.pages.delete(oldest);
    }
    return pageKey;
  }

  get(pageKey: string): ReactElement | undefined {
    return this.pages.get(pageKey);
  }
}

interface StackWide {
  kinds: PageKinds;
  kept: KeptPages;
}
const StackContext = createContext<StackWide>({ kinds: {}, kept: new KeptPages() });

type PageRoute = { key: string; params: StackParams['Page'] };

function madeAgain(
  { kinds, kept: keptPages }: StackWide,
  { pageKey, kind, param }: StackParams['Page'],
) {
  const kept = pageKey === undefined ? undefined : keptPages.get(pageKey);
  if (kept) return kept;
  const maker = kind === undefined ? undefined : kinds[kind];
  return maker && param !== undefined && maker.accepts(param) ? maker.make(param) : null;
}

// A page whose element is gone and that has no address to make it from closes at once, so that
// the page beneath shows rather than an empty one.
function Vanished() {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.goBack();
  }, [navigation]);
  return null;
}

// Never rendered again once shown: pushing or popping a page must not re-render the pages
// beneath, since a render is a build, and a build fetches. The element is fixed per mount.
const PushedPage = memo(
  function PushedPage({ route }: { route: PageRoute }) {
    const stack = useContext(StackContext);
    const [page] = useState(() => madeAgain(stack, route.params));
    return page ?? <Vanished />;
  },
  (before, after) => before.route.key === after.route.key,
);

// The root screen's tab, which its address carries: read once when the screen is made, and
// written (in place, not as a new history entry) whenever the tab changes.
interface RootTab {
  initial: number;
  replace: (tab: number) => void;
}
const RootTabContext = createContext<RootTab>({ initial: 0, replace: () => {} });

export function useRootTab(): RootTab {
  return useContext(RootTabContext);
}

function rootScreen(Root: ComponentType) {
  const Inner = memo(Root, () => true);
  return function RootScreen({
    route,
    navigation,
  }: {
    route: { params?: StackParams['Root'] };
    navigation: NavigationProp<StackParams>;
  }) {
    const [tab] = useState(() => ({
      initial: route.params?.tab ?? 0,
      replace: (next: number) => navigation.setParams({ tab: next === 0 ? undefined : next }),
    }));
    return (
      <RootTabContext.Provider value={tab}>
        <Inner />
      </RootTabContext.Provider>
    );
  };
}

const noKinds: PageKinds = {};
// Each page names the document itself (see page_title).
const untitled = { enabled: false };

export function PageStack({
  root,
  rootTabs = 1,
  kinds = noKinds,
}: {
  root: ComponentType;
  rootTabs?: number;
  kinds?: PageKinds;
}) {
  const Root = useMemo(() => rootScreen(root), [root]);
  const [kept] = useState(() => new KeptPages());
  const stack = useMemo(() => ({ kinds, kept }), [kinds, kept]);
  const linking = useMemo(() => {
    const book: AddressBook = {
      tabs: rootTabs,
      accepts: ({ kind, param }) => kinds[kind]?.accepts(param) ?? false,
    };
    return linkingFor(book);
  }, [kinds, rootTabs]);
  return (
    <StackContext.Provider value={stack}>
      <NavigationContainer linking={linking} documentTitle={untitled}>
        <Stack.Navigator
          initialRouteName="Root"
          screenOptions={{ headerShown: false }}
          UNSTABLE_router={historyRouter}
        >
          <Stack.Screen name="Root" component={Root} />
          <Stack.Screen name="Page" component={PushedPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </StackContext.Provider>
  );
}

export function usePageStack() {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  const { kept } = useContext(StackContext);
  return {
    // A page with an address can be made again from it; one without keeps the address of the
    // page beneath, and cannot outlive its element.
    push: (address: PageAddress | undefined, page: ReactElement) => {
      const pageKey = kept.keep(page);
      navigation.dispatch(StackActions.push('Page', { pageKey, ...address }));
    },
    pop: () => navigation.goBack(),
  };
}

// The root screen's side menu as an entry of the stack's history (see menu_history).
export function useMenuEntry() {
  const navigation = useNavigation();
  const isOpen = useNavigationState(menuIsOpen);
  const actions = useMemo(
    () => ({
      open: () => navigation.dispatch({ type: OPEN_MENU }),
      close: () => navigation.dispatch({ type: CLOSE_MENU }),
    }),
    [navigation],
  );
  return useMemo(() => ({ isOpen, ...actions }), [isOpen, actions]);
}
