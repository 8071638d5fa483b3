import { useState, type ReactNode } from 'react';

import type { VelmoraAll } from '@/datamodel_all';
import { createPlayerController } from '@/platform/youtube/player_controller';
import { RecipePageContext } from '@/recipes/recipe_page';
import { Item_Page } from './item_page';

// One opening of a recipe: the page makes its player controller once, when it is first
// built, and hands it to the detail page that owns it from then on.
export function OpenedRecipe({ record }: { record: VelmoraAll }) {
  const [controller] = useState(() => createPlayerController(record.cookLink));
  return <Item_Page record={record} controller={controller} />;
}

// Every grid below opens its cards on this page.
export function RecipePages({ children }: { children: ReactNode }) {
  return <RecipePageContext.Provider value={OpenedRecipe}>{children}</RecipePageContext.Provider>;
}
