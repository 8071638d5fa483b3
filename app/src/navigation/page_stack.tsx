import {
  NavigationContainer,
  StackActions,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useEffect, useMemo, type ComponentType, type ReactElement } from 'react';

// One stack for the whole run. Pages are pushed as ready-made elements rather than named
// routes: each pushed page draws its own title bar. The navigation state holds only a key;
// the element waits here until its page closes.
type StackParams = {
  Root: undefined;
  Page: { pageKey: string };
};

const Stack = createNativeStackNavigator<StackParams>();
const pages = new Map<string, ReactElement>();
let nextKey = 0;

// Memoised so that pushing or popping a page never re-renders the pages beneath: a render is
// a build, and a build fetches.
const PushedPage = memo(function PushedPage({ route }: { route: { params: { pageKey: string } } }) {
  const { pageKey } = route.params;
  useEffect(() => () => void pages.delete(pageKey), [pageKey]);
  return pages.get(pageKey) ?? null;
});

export function PageStack({ root }: { root: ComponentType }) {
  const Root = useMemo(() => memo(root), [root]);
  return (
    <NavigationContainer documentTitle={{ formatter: () => '' }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={Root} />
        <Stack.Screen name="Page" component={PushedPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function usePageStack() {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  return {
    push: (page: ReactElement) => {
      const pageKey = String(++nextKey);
      pages.set(pageKey, page);
      navigation.dispatch(StackActions.push('Page', { pageKey }));
    },
    pop: () => navigation.goBack(),
  };
}
