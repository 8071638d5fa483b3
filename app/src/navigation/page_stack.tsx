import {
  NavigationContainer,
  StackActions,
  useNavigation,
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

import { KeptPages, madeAgain, type PageKinds } from './kept_pages';
import type { PageAddress, StackParams } from './page_address';
import { RootTabContext } from './root_tab';

export type { PageKind, PageKinds } from './kept_pages';
export type { PageAddress } from './page_address';
export { useRootTab } from './root_tab';

// One stack for the whole run. Pages are pushed as ready-made elements rather than named
// routes: each pushed page draws its own title bar. The navigation state holds a key for the
// element and the page's address; the element is made again from the address when it is gone.
const Stack = createNativeStackNavigator<StackParams>();

interface StackWide {
  kinds: PageKinds;
  kept: KeptPages;
}
const StackContext = createContext<StackWide>({ kinds: {}, kept: new KeptPages() });

type PageRoute = { key: string; params: StackParams['Page'] };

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
    const { kinds, kept } = useContext(StackContext);
    const [page] = useState(() => madeAgain(kinds, kept, route.params));
    return page ?? <Vanished />;
  },
  (before, after) => before.route.key === after.route.key,
);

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
  kinds = noKinds,
}: {
  root: ComponentType;
  rootTabs?: number;
  kinds?: PageKinds;
}) {
  const Root = useMemo(() => rootScreen(root), [root]);
  const [kept] = useState(() => new KeptPages());
  const stack = useMemo(() => ({ kinds, kept }), [kinds, kept]);
  return (
    <StackContext.Provider value={stack}>
      <NavigationContainer documentTitle={untitled}>
        <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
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

// A stack made anew on a phone starts at the root screen by itself.
export function addressRoot(): void {}
