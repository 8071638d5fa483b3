import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VelmoraAll } from '@/datamodel_all';
import { usePageStack } from '@/navigation/page_stack';
import { allowPortraitOnly } from '@/platform/orientation';
import { withNewClient, type HttpClient } from '@/service/http_client';
import { useShownCategory } from '@/service/page_answers';
import { useFetchOnce, useFetchShowing } from '@/service/use_binding';
import { theme } from '@/theme';
import { AppBar } from '@/ui/app_bar';
import type { CategoryKind } from './categories';
import { RecipeListBody } from './recipe_list_body';

type Load = (client: HttpClient) => Promise<VelmoraAll[]>;

function usePortraitOnEveryBuild(kind: CategoryKind) {
  useEffect(() => {
    if (kind.portraitRequest) allowPortraitOnly();
  });
}

// A page pushed from the drawer: built once per opening, so it fetches once per opening and
// not again when a recipe page above it closes.
export function PushedCategoryPage({ kind, load }: { kind: CategoryKind; load: Load }) {
  usePortraitOnEveryBuild(kind);
  const binding = useFetchOnce(() => withNewClient(load), useShownCategory(kind.groupid));
  const stack = usePageStack();
  return (
    <View style={styles.page}>
      <AppBar
        title={kind.title}
        leading={{ icon: 'arrow-back', label: 'Back', onPress: stack.pop }}
      />
      <View role="main" style={styles.body}>
        <RecipeListBody binding={binding} outlinedStar={kind.outlinedStar} />
      </View>
    </View>
  );
}

// The body of a tab: rebuilt with the root screen, and fetching again on every build.
export function TabCategoryPage({ kind, load }: { kind: CategoryKind; load: Load }) {
  usePortraitOnEveryBuild(kind);
  const binding = useFetchShowing(() => withNewClient(load), useShownCategory(kind.groupid));
  return <RecipeListBody binding={binding} outlinedStar={kind.outlinedStar} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  body: { flex: 1 },
});
