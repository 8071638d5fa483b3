import { recipes } from '@/test_support/recipe_mocks';

import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { VelmoraAll } from '@/datamodel_all';
import { PageStack } from '@/navigation/page_stack';
import { RecipePages } from '@/page/opened_recipe';
import { FetchBinding } from '@/service/binding';
import { deferred } from '@/test_support/deferred';
import { RecipeListBody } from './recipe_list_body';
import { SPINNER_NAME } from '@/ui/spinner';

jest.useFakeTimers();

function showBody(binding: FetchBinding<VelmoraAll[]>) {
  const Root = () => (
    <View style={{ flex: 1 }}>
      <RecipeListBody binding={binding} />
    </View>
  );
  render(<PageStack root={Root} />, { wrapper: RecipePages });
}

async function settle(step: () => void) {
  await act(async () => {
    step();
    await Promise.resolve();
  });
  act(() => jest.runOnlyPendingTimers());
}

const cards = () => screen.queryAllByRole('button');
// The spinner is labelled but not an accessibility element of its own, so role queries miss it.
const spinner = () => screen.queryByLabelText(SPINNER_NAME);
const strip = () => screen.queryByText('banner strip');

describe('recipe list body', () => {
  test('spinner alone while the fetch runs, then the strip over one card per record', async () => {
    const binding = new FetchBinding<VelmoraAll[]>();
    const answer = deferred<VelmoraAll[]>();
    binding.bind(answer.promise);
    showBody(binding);
    expect(spinner()).toBeTruthy();
    expect(strip()).toBeNull();
    expect(cards()).toHaveLength(0);

    await settle(() => answer.resolve(recipes(5)));
    expect(spinner()).toBeNull();
    expect(strip()).toBeTruthy();
    expect(cards()).toHaveLength(5);
  });

  test('an empty list shows the strip over an empty grid, not the spinner', async () => {
    const binding = new FetchBinding<VelmoraAll[]>();
    binding.bind(Promise.resolve([]));
    showBody(binding);
    await settle(() => {});
    expect(strip()).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  test('a newer fetch keeps the list on screen until it ends; its failure brings the spinner back', async () => {
    const binding = new FetchBinding<VelmoraAll[]>();
    binding.bind(Promise.resolve(recipes(3)));
    showBody(binding);
    await settle(() => {});
    expect(cards()).toHaveLength(3);

    const older = deferred<VelmoraAll[]>();
    const newer = deferred<VelmoraAll[]>();
    binding.bind(older.promise);
    binding.bind(newer.promise);
    await settle(() => older.resolve(recipes(7)));
    expect(cards()).toHaveLength(3);

    await settle(() => newer.reject(new Error('offline')));
    expect(spinner()).toBeTruthy();
    expect(strip()).toBeNull();
    expect(cards()).toHaveLength(0);
  });
});
