import { cellOf, promotion, recipes, setWindow } from '@/test_support/recipe_mocks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking, Pressable, View } from 'react-native';

import type { CookAd } from '@/cook_ad_model';
import type { VelmoraAll } from '@/datamodel_all';
import { PageStack } from '@/navigation/page_stack';
import { RecipePages } from './opened_recipe';
import { allowPortraitOnly } from '@/platform/orientation';
import { RecipeListBody } from '@/recipes/recipe_list_body';
import { FetchBinding } from '@/service/binding';
import { loadPromotions } from '@/service/endpoints';
import { deferred, type Deferred } from '@/test_support/deferred';
import { Home_Page } from './home_page';
import { SPINNER_NAME } from '@/ui/spinner';

jest.useFakeTimers();

const HEADING = 'လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး';

let pending: Deferred<CookAd[]>[];

beforeEach(() => {
  pending = [];
  jest
    .mocked(loadPromotions)
    .mockReset()
    .mockImplementation(() => {
      const answer = deferred<CookAd[]>();
      pending.push(answer);
      return answer.promise;
    });
  jest.mocked(allowPortraitOnly).mockClear();
  setWindow(360, 640);
});

// The root screen stands in as a parent that can build the tab again.
function showHome(list: VelmoraAll[]) {
  const Root = () => {
    const [, rebuild] = useState(0);
    return (
      <View style={{ flex: 1 }}>
        <Pressable accessibilityLabel="build again" onPress={() => rebuild((n) => n + 1)} />
        <Home_Page recipes={list} />
      </View>
    );
  };
  render(<PageStack root={Root} />, { wrapper: RecipePages });
  act(() => jest.runOnlyPendingTimers());
}

async function settle(step: () => void) {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

const ads = (...names: string[]) =>
  names.map((name) => promotion({ content: name, urlLink: `https://shop.test/${name}` }));
const spinner = () => screen.queryByLabelText(SPINNER_NAME);
const shownOffers = () =>
  [
    ...new Set(
      screen
        .queryAllByLabelText(/^offer/, { includeHiddenElements: true })
        .map((card) => card.props.accessibilityLabel as string),
    ),
  ].sort();
const rebuild = () => fireEvent.press(screen.getByLabelText('build again'));

describe('home tab', () => {
  test('spinner, heading and every recipe first; the carousel once promotions arrive', async () => {
    showHome(recipes(25));
    expect(spinner()).toBeTruthy();
    expect(screen.getByText(HEADING)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^dish / })).toHaveLength(25);

    await settle(() => pending[0]!.resolve(ads('offer A', 'offer B')));
    expect(spinner()).toBeNull();
    expect(shownOffers()).toEqual(['offer A', 'offer B']);
    expect(screen.getByText(HEADING)).toBeTruthy();
  });

  test('every build asks for portrait and fetches again, keeping the held promotions meanwhile', async () => {
    showHome(recipes(2));
    expect(loadPromotions).toHaveBeenCalledTimes(1);
    expect(allowPortraitOnly).toHaveBeenCalledTimes(1);
    await settle(() => pending[0]!.resolve(ads('offer A')));

    rebuild();
    rebuild();
    expect(loadPromotions).toHaveBeenCalledTimes(3);
    expect(allowPortraitOnly).toHaveBeenCalledTimes(3);
    expect(shownOffers()).toEqual(['offer A']);

    // The second build's fetch was superseded by the third: its late answer is ignored.
    await settle(() => pending[2]!.resolve(ads('offer C')));
    await settle(() => pending[1]!.resolve(ads('offer B')));
    expect(shownOffers()).toEqual(['offer C']);
  });

  test('a failed fetch drops the carousel for the spinner; an empty list shows neither', async () => {
    showHome(recipes(1));
    await settle(() => pending[0]!.resolve(ads('offer A')));
    rebuild();
    await settle(() => pending[1]!.reject(new Error('offline')));
    expect(shownOffers()).toEqual([]);
    expect(spinner()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'dish 0' })).toBeTruthy();

    rebuild();
    await settle(() => pending[2]!.resolve([]));
    expect(spinner()).toBeNull();
    expect(shownOffers()).toEqual([]);
  });

  test('an empty recipe list shows the heading over an empty grid', async () => {
    showHome([]);
    await settle(() => pending[0]!.resolve(ads('offer A')));
    expect(screen.getByText(HEADING)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^dish / })).toHaveLength(0);
  });

  test('a tap on a promotion opens its link outside; one without a link does nothing', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(undefined);
    showHome(recipes(1));
    await settle(() =>
      pending[0]!.resolve([
        promotion({ content: 'offer A', urlLink: 'https://shop.test/a' }),
        promotion({ content: 'offer none' }),
      ]),
    );
    await settle(() => fireEvent.press(screen.getAllByRole('button', { name: 'offer A' })[0]!));
    expect(open).toHaveBeenCalledWith('https://shop.test/a');

    canOpen.mockClear();
    open.mockClear();
    await settle(() =>
      fireEvent.press(screen.getAllByLabelText('offer none', { includeHiddenElements: true })[0]!),
    );
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  test('cells have the size of a category page on the same window, though the grid is shorter', async () => {
    showHome(recipes(2));
    await settle(() => pending[0]!.resolve(ads('offer A')));
    const onHome = cellOf(screen.getByRole('button', { name: 'dish 0' }));
    screen.unmount();

    const binding = new FetchBinding<VelmoraAll[]>();
    binding.bind(Promise.resolve(recipes(2)));
    render(
      <PageStack
        root={() => (
          <View style={{ flex: 1 }}>
            <RecipeListBody binding={binding} />
          </View>
        )}
      />,
      { wrapper: RecipePages },
    );
    await settle(() => {});
    act(() => jest.runOnlyPendingTimers());
    expect(cellOf(screen.getByRole('button', { name: 'dish 0' }))).toEqual(onHome);
    expect(onHome.width).toBe(176);
    expect(onHome.height).toBeCloseTo(208.59, 2);
  });
});
