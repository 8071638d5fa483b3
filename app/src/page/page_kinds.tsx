import { Suspense, type ComponentType, type ReactElement } from 'react';

import type { PageAddress, PageKinds } from '@/navigation/page_stack';
import { CATEGORY_PAGE, categories } from '@/recipes/categories';
import { RECIPE_PAGE } from '@/recipes/recipe_page';
import { answersOfThisPage } from '@/service/page_answers';
import { For_Cook, For_Meet, Tra_Cook } from './later_pages';
import { RecipeAt } from './opened_recipe';
import { PageWaiting } from './page_waiting';

// A category page pushed before its code is in shows its title bar and spinner until then.
function pushed(Page: ComponentType, title: string) {
  return function PushedCategory() {
    return (
      <Suspense fallback={<PageWaiting title={title} />}>
        <Page />
      </Suspense>
    );
  };
}

// The category pages that the drawer pushes, by the key their address carries.
export const categoryPages = {
  [categories.Tra_Cook.key]: pushed(Tra_Cook, categories.Tra_Cook.title),
  [categories.For_Cook.key]: pushed(For_Cook, categories.For_Cook.title),
  [categories.For_Meet.key]: pushed(For_Meet, categories.For_Meet.title),
} as const satisfies Record<string, () => ReactElement>;

type CategoryKey = keyof typeof categoryPages;

function isCategoryKey(key: string): key is CategoryKey {
  return Object.hasOwn(categoryPages, key);
}

export function categoryAddress(key: CategoryKey): PageAddress {
  return { kind: CATEGORY_PAGE, param: key };
}

// Every page that an address can make again.
export const pageKinds: PageKinds = {
  [CATEGORY_PAGE]: {
    accepts: isCategoryKey,
    make: (key) => (isCategoryKey(key) ? categoryPages[key]() : <></>),
  },
  [RECIPE_PAGE]: {
    // A page that came with the list knows at once whether the recipe is in it: one that is not
    // opens the root screen, as the server drew it (and answered 404).
    accepts: (id) =>
      id !== '' &&
      (answersOfThisPage()
        .peek('recipes')
        ?.some((r) => r.id === id) ??
        true),
    make: (id) => <RecipeAt id={id} />,
  },
};
