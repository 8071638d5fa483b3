import { Suspense, useEffect, useState, type ReactNode } from 'react';

import type { VelmoraAll } from '@/datamodel_all';
import { usePageStack } from '@/navigation/page_stack';
import { createPlayerController } from '@/platform/youtube/player_controller';
import { RecipePageContext, recipeWithId } from '@/recipes/recipe_page';
import { loadRecipes } from '@/service/endpoints';
import { firstListStarted } from '@/service/first_list';
import { withNewClient } from '@/service/http_client';
import { usePeekedAnswer } from '@/service/page_answers';
import { Item_Page } from './later_pages';
import { PageWaiting } from './page_waiting';

// One opening of a recipe: the page makes its player controller once, when it is first
// built, and hands it to the detail page that owns it from then on. A page opened before its
// code is in shows its spinner until then.
export function OpenedRecipe({ record }: { record: VelmoraAll }) {
  const [controller] = useState(() => createPlayerController(record.cookLink));
  return (
    <Suspense fallback={<PageWaiting />}>
      <Item_Page record={record} controller={controller} />
    </Suspense>
  );
}

// A recipe page made again from its address: the recipe is looked up in the root screen's list
// once it has arrived, with a spinner in its place until then. Without that list, or without
// such a recipe in it, the page closes and the root screen beneath stays.
export function RecipeAt({ id }: { id: string }) {
  const { pop } = usePageStack();
  // The page's own list, when it came with one, names the recipe at once (or names none).
  const answered = usePeekedAnswer('recipes');
  const [record, setRecord] = useState(() => answered && recipeWithId(answered, id));
  useEffect(() => {
    let open = true;
    if (answered) {
      if (!record) pop();
      return;
    }
    const list = firstListStarted() ?? withNewClient(loadRecipes);
    list.then(
      (recipes) => {
        if (!open) return;
        const found = recipeWithId(recipes, id);
        if (found) setRecord(found);
        else pop();
      },
      () => open && pop(),
    );
    return () => {
      open = false;
    };
    // Once per opening, as any pushed page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return record ? <OpenedRecipe record={record} /> : <PageWaiting />;
}

// Every grid below opens its cards on this page.
export function RecipePages({ children }: { children: ReactNode }) {
  return <RecipePageContext.Provider value={OpenedRecipe}>{children}</RecipePageContext.Provider>;
}
