import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VelmoraAll } from '@/datamodel_all';
import { usePageStack } from '@/navigation/page_stack';
import { useScreenSize } from '@/ui/screen_size';
import { GRID_COLUMNS, GRID_PADDING, recipeCellSize } from './cell_size';
import { useKeptScroll } from './kept_scroll';
import { RecipeCard } from './recipe_card';
import { recipeAddress, useRecipePage } from './recipe_page';

// The list builds cards over twice this many pixels around the view, most of them ahead of the
// scroll: about a row and a half.
// The library's defaults (250 on phones, 500 on the web) build two to three screens of cards, each
// with a thumbnail to fetch and decode, before anyone scrolls; the grid is first laid out taller,
// too, while the carousel above it is still a spinner, and the cards built then stay.
const DRAW_DISTANCE = 150;

// Two columns of recipe cards, built lazily as they come near the view. Record i sits in
// cell i, row by row; an odd count leaves the last right cell empty. A `header` scrolls with
// the cards, above the first row.
export function RecipeGrid({
  recipes,
  outlinedStar = false,
  header,
}: {
  recipes: readonly VelmoraAll[];
  outlinedStar?: boolean;
  header?: ReactElement;
}) {
  const cell = recipeCellSize(useScreenSize() ?? { width: 0, height: 0 });
  const stack = usePageStack();
  const OpenedRecipe = useRecipePage();
  const { list, onScroll } = useKeptScroll<VelmoraAll>();
  return (
    <View style={styles.frame}>
      <FlashList
        ref={list}
        onScroll={onScroll}
        scrollEventThrottle={16}
        drawDistance={DRAW_DISTANCE}
        data={recipes}
        numColumns={GRID_COLUMNS}
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={header && <View style={styles.header}>{header}</View>}
        contentContainerStyle={styles.content}
        extraData={`${cell.width}x${cell.height}:${outlinedStar}`}
        renderItem={({ item }) => (
          <RecipeCard
            record={item}
            cell={cell}
            outlinedStar={outlinedStar}
            onOpen={() => stack.push(recipeAddress(item), <OpenedRecipe record={item} />)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { padding: GRID_PADDING },
  // The header spans the whole width, outside the padding around the cells.
  header: { marginHorizontal: -GRID_PADDING, marginTop: -GRID_PADDING, marginBottom: GRID_PADDING },
});
