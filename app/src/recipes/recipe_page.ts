import { createContext, useContext, type ComponentType } from 'react';

import type { VelmoraAll } from '@/datamodel_all';

// The page a tapped card opens. The grid sits below the pages in the app's layers, so the page
// is handed down to it from the top instead of being imported.
export const RecipePageContext = createContext<ComponentType<{ record: VelmoraAll }> | null>(null);

export function useRecipePage(): ComponentType<{ record: VelmoraAll }> {
  const page = useContext(RecipePageContext);
  if (page === null) throw new Error('RecipeGrid needs a RecipePageContext above it');
  return page;
}
