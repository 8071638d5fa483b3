import {
  cellOf,
  pictureSizes,
  placeOf,
  recipe,
  recipes,
  setWindow,
} from '@/test_support/recipe_mocks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { VelmoraAll } from '@/datamodel_all';
import { PageStack } from '@/navigation/page_stack';
import { RecipePages } from '@/page/opened_recipe';
import { RecipeGrid } from './recipe_grid';
import { SPINNER_NAME } from '@/ui/spinner';

function showGrid(list: VelmoraAll[], outlinedStar = false) {
  const Root = () => (
    <View style={{ flex: 1 }}>
      <RecipeGrid recipes={list} outlinedStar={outlinedStar} />
    </View>
  );
  render(<PageStack root={Root} />, { wrapper: RecipePages });
  // Let the list finish its first layout pass.
  act(() => jest.runOnlyPendingTimers());
}

jest.useFakeTimers();

beforeEach(() => {
  pictureSizes.clear();
  setWindow(360, 640);
});

describe('recipe card', () => {
  test.each([
    ['filled star on the family', false, 'icon star'],
    ['outlined star when asked', true, 'icon star-border'],
  ])('%s', (_, outlined, icon) => {
    showGrid([recipe({ cookName: 'ငါးဟင်း', cookLink: 'abc', likeNumber: '42' })], outlined);
    // Named by the texts it shows, in their order: a user who says what they see finds it.
    const card = screen.getByRole('button', { name: 'ငါးဟင်း၊ 42 နှစ်သက်မှု' });
    expect(card).toHaveTextContent(`ငါးဟင်း${icon}42`);
  });

  test('an absent count shows the star alone, an absent name an empty line', () => {
    showGrid([recipe({ cookLink: 'abc' })]);
    const card = screen.getByRole('button', { name: 'ချက်နည်း' });
    expect(card).toHaveTextContent('icon star', { exact: true });
  });

  test('the thumbnail comes from the thumbnail host, shrunk to the card width', () => {
    pictureSizes.set('https://thumbs.test/vi/a%2Fb%3F/0.jpg', { width: 480, height: 360 });
    pictureSizes.set('https://thumbs.test/vi/small/0.jpg', { width: 120, height: 90 });
    showGrid([
      recipe({ cookName: 'big', cookLink: 'a/b?' }),
      recipe({ cookName: 'small', cookLink: 'small' }),
    ]);
    const [big, small] = screen.getAllByTestId('fitted-picture', { includeHiddenElements: true });
    // The card is 176 - 2 * 4 wide on a 360-wide window.
    expect(big).toHaveStyle({ width: 168, height: 126 });
    expect(big!.props.source).toEqual({ uri: 'https://thumbs.test/vi/a%2Fb%3F/0.jpg' });
    expect(small).toHaveStyle({ width: 120, height: 90 });
    // Decorative: the card's name already says what the picture shows.
    expect(screen.queryAllByTestId('fitted-picture')).toHaveLength(0);
  });

  test('a picture that never arrives or fails takes no room and the card still opens', () => {
    pictureSizes.set('https://thumbs.test/vi/broken/0.jpg', 'broken');
    showGrid([
      recipe({ cookName: 'broken', cookLink: 'broken' }),
      recipe({ cookName: 'slow', cookLink: 'slow' }),
    ]);
    expect(screen.queryAllByTestId('fitted-picture', { includeHiddenElements: true })).toHaveLength(
      0,
    );
    fireEvent.press(screen.getByRole('button', { name: 'broken' }));
    expect(screen.getByText('detail of broken playing broken #1', { exact: false })).toBeTruthy();
  });
});

describe('recipe grid', () => {
  test('fills row by row, an odd count leaving the last card at the left', () => {
    showGrid(recipes(3));
    const [first, second, third] = ['dish 0', 'dish 1', 'dish 2'].map((name) =>
      placeOf(screen.getByRole('button', { name })),
    );
    expect(second!.top).toBe(first!.top);
    expect(second!.left).toBeGreaterThan(first!.left);
    expect(third!.left).toBe(first!.left);
    expect(third!.top).toBeGreaterThan(first!.top);
  });

  test('an empty list shows no card and no text', () => {
    showGrid([]);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByLabelText(SPINNER_NAME)).toBeNull();
  });

  test.each([
    [360, 640, 176, 208.59],
    [411, 891, 201.5, 291.22],
  ])(
    'on a %d x %d window a cell is %d x %d, taken anew when the window changes',
    (w, h, cw, ch) => {
      showGrid(recipes(2));
      setWindow(w, h);
      const cell = cellOf(screen.getByRole('button', { name: 'dish 1' }));
      expect(cell.width).toBeCloseTo(cw, 2);
      expect(cell.height).toBeCloseTo(ch, 2);
    },
  );
});

describe('opening a recipe', () => {
  test('each tap pushes one detail page with a new controller; back shows the grid as it was', () => {
    showGrid(recipes(4));
    fireEvent.press(screen.getByRole('button', { name: 'dish 3' }));
    expect(screen.getByText('detail of dish 3 playing vid3 #', { exact: false })).toBeTruthy();
    const first = screen.getByText(/^detail of/).props.children as string;

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText(/^detail of/)).toBeNull();
    expect(screen.getByRole('button', { name: 'dish 0' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'dish 3' }));
    const pages = screen.getAllByText(/^detail of/);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.props.children).not.toBe(first);
  });
});
