import {
  NavigationContainer,
  StackActions,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useMemo, type ComponentType, type ReactElement } from 'react';

// One stack for the whole run. Pages are pushed as ready-made elements rather than named
// routes: each pushed page draws its own title bar.
type StackParams = {
  Root: undefined;
  Page: { page: ReactElement };
};

const Stack = createNativeStackNavigator<StackParams>();

// Memoised so that pushing or popping a page never re-renders the pages beneath: a render is
// a build, and a build fetches.
const PushedPage = memo(function PushedPage({
  route,
}: {
  route: { params: { page: ReactElement } };
}) {
  return route.params.page;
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
    push: (page: ReactElement) => navigation.dispatch(StackActions.push('Page', { page })),
    pop: () => navigation.goBack(),
  };
}
