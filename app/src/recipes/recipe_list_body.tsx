import { StyleSheet, View } from 'react-native';

import type { VelmoraAll } from '@/datamodel_all';
import { BannerStrip } from '@/platform/banner_strip';
import type { FetchBinding } from '@/service/binding';
import { Bound } from '@/service/use_binding';
import { CentredSpinner } from '@/ui/spinner';
import { RecipeGrid } from './recipe_grid';

// The body of a category page: its spinner while no list is held, else the banner strip
// fixed above the scrolling grid. Only this part re-renders when an outcome arrives.
export function RecipeListBody({
  binding,
  outlinedStar = false,
}: {
  binding: FetchBinding<VelmoraAll[]>;
  outlinedStar?: boolean;
}) {
  return (
    <Bound binding={binding}>
      {(recipes) =>
        recipes === undefined ? (
          <CentredSpinner />
        ) : (
          <View style={styles.column}>
            <BannerStrip />
            <View style={styles.grid}>
              <RecipeGrid recipes={recipes} outlinedStar={outlinedStar} />
            </View>
          </View>
        )
      }
    </Bound>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  grid: { flex: 1 },
});
