import { createContext, useContext, type ComponentType } from 'react';

import type { VelmoraAll } from '@/datamodel_all';
import type { PageAddress } from '@/navigation/page_stack';

// The page a tapped card opens. The grid sits below the pages in the app's layers, so the page
// is handed down to it from the top instead of being imported.
export const RecipePageContext = createContext<ComponentType<{ record: VelmoraAll }> | null>(null);

export function useRecipePage(): ComponentType<{ record: VelmoraAll }> {
  const page = useContext(RecipePageContext);
  if (page === null) throw new Error('RecipeGrid needs a RecipePageContext above it');
  return page;
}

// A recipe page's address names the recipe by its id; a record without one has no address.
export const RECIPE_PAGE = 'recipe';

export function recipeAddress(record: VelmoraAll): PageAddress | undefined {
  return record.id === undefined || record.id === ''
    ? undefined
    : { kind: RECIPE_PAGE, param: record.id };
}

// The recipe an address names: the first with that id, where ids repeat.
export function recipeWithId(recipes: readonly VelmoraAll[], id: string): VelmoraAll | undefined {
  return recipes.find((record) => record.id === id);
}
