import type { ReactElement } from 'react';

import type { PageAddress, PageKinds } from '@/navigation/page_stack';
import { CATEGORY_PAGE, categories } from '@/recipes/categories';
import { RECIPE_PAGE } from '@/recipes/recipe_page';
import { answersOfThisPage } from '@/service/page_answers';
import { For_Cook } from './for_cook_page';
import { For_Meet } from './for_meet_page';
import { RecipeAt } from './opened_recipe';
import { Tra_Cook } from './tra_cook_page';

// The category pages that the drawer pushes, by the key their address carries.
export const categoryPages = {
  [categories.Tra_Cook.key]: () => <Tra_Cook />,
  [categories.For_Cook.key]: () => <For_Cook />,
  [categories.For_Meet.key]: () => <For_Meet />,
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
