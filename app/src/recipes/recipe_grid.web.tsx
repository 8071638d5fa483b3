import { useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { VelmoraAll } from '@/datamodel_all';
import { usePageStack } from '@/navigation/page_stack';
import { screenCss, useScreenSize } from '@/ui/screen_size';
import { GRID_COLUMNS, GRID_PADDING, recipeCellCss, recipeCellSize } from './cell_size';
import { useKeptScroll } from './kept_scroll';
import type { ScrollPlace } from './kept_scroll.web';
import { RecipeCard } from './recipe_card';
import { recipeAddress, useRecipePage } from './recipe_page';

// Rows are built over this many pixels beyond each edge of the view: about half a row.
const DRAW_DISTANCE = 150;
// The rows drawn before the view is known (by the server, and while the browser takes its
// markup over): enough to fill the first screen of any window, never the whole list.
export const FIRST_ROWS = 4;

// Which rows to build for a view scrolled `offset` into the grid's content.
export function rowsInView(
  offset: number,
  viewHeight: number,
  cellHeight: number,
  rows: number,
): [number, number] {
  if (cellHeight <= 0) return [0, Math.min(rows, FIRST_ROWS)];
  const first = Math.floor((offset - DRAW_DISTANCE) / cellHeight);
  const end = Math.ceil((offset + viewHeight + DRAW_DISTANCE) / cellHeight);
  return [Math.max(0, Math.min(rows, first)), Math.max(0, Math.min(rows, end))];
}

// Two columns of recipe cards, built lazily as they come near the view. Record i sits in
// cell i, row by row; an odd count leaves the last right cell empty. A `header` scrolls with
// the cards, above the first row.
//
// The web's own grid: every cell is the same size, so the rows on show follow from the scroll
// offset alone, and the first rows can be drawn by the server before any window is measured;
// the browser takes them over as they are.
export function RecipeGrid({
  recipes,
  outlinedStar = false,
  header,
}: {
  recipes: readonly VelmoraAll[];
  outlinedStar?: boolean;
  header?: ReactElement;
}) {
  const screen = useScreenSize();
  const cell = screen ? recipeCellSize(screen) : recipeCellCss(screenCss);
  const stack = usePageStack();
  const OpenedRecipe = useRecipePage();
  const { list, onScroll: keepScroll } = useKeptScroll();
  const scroller = useRef<ScrollView>(null);
  const lastOffset = useRef(0);
  const [view, setView] = useState({ offset: 0, height: 0 });
  const [headerHeight, setHeaderHeight] = useState(0);
  const rows = Math.ceil(recipes.length / GRID_COLUMNS);
  const cellHeight = typeof cell.height === 'number' ? cell.height : 0;
  const rowsHeight = (count: number, extra = 0) =>
    typeof cell.height === 'number'
      ? count * cell.height + extra
      : `calc(${count} * ${cell.height} + ${extra}px)`;
  const range = (offset: number, height: number) =>
    height > 0
      ? rowsInView(offset - headerHeight - GRID_PADDING, height, cellHeight, rows)
      : [0, Math.min(rows, FIRST_ROWS)];
  const [first = 0, end = 0] = range(view.offset, view.height);

  // The page stack's kept scroll puts the grid back through this.
  useImperativeHandle(
    list as unknown as Ref<ScrollPlace>,
    () => ({
      getAbsoluteLastScrollOffset: () => lastOffset.current,
      scrollToOffset: ({ offset, animated }) => scroller.current?.scrollTo({ y: offset, animated }),
    }),
    [],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    keepScroll?.(event);
    const offset = event.nativeEvent.contentOffset.y;
    lastOffset.current = offset;
    // A render only when another row comes into reach or goes out of it.
    const [nextFirst, nextEnd] = range(offset, view.height);
    if (nextFirst !== first || nextEnd !== end) setView((was) => ({ ...was, offset }));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setView((was) => ({ ...was, height }));
  };

  const cards: ReactElement[] = [];
  for (let index = first * GRID_COLUMNS; index < end * GRID_COLUMNS; index++) {
    const item = recipes[index];
    if (item === undefined) break;
    cards.push(
      <RecipeCard
        key={index}
        record={item}
        cell={cell}
        outlinedStar={outlinedStar}
        onOpen={() => stack.push(recipeAddress(item), <OpenedRecipe record={item} />)}
      />,
    );
  }

  return (
    <ScrollView
      ref={scroller}
      style={styles.frame}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
    >
      {header ? (
        <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>{header}</View>
      ) : null}
      <View style={[styles.content, { height: rowsHeight(rows, 2 * GRID_PADDING) } as object]}>
        <View style={{ height: rowsHeight(first) } as object} />
        <View style={styles.rows}>{cards}</View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // The padding scrolls with the cards; the content is as high as all its rows, so the scroll
  // bar is right before the rows far below are built.
  content: { padding: GRID_PADDING },
  rows: { flexDirection: 'row', flexWrap: 'wrap' },
});
