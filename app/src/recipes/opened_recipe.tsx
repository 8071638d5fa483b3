import { useState } from 'react';

import type { VelmoraAll } from '../datamodel_all';
import { Item_Page } from '../page/item_page';
import { createPlayerController } from '../platform/youtube/player_controller';

// One opening of a recipe: the page makes its player controller once, when it is first
// built, and hands it to the detail page that owns it from then on.
export function OpenedRecipe({ record }: { record: VelmoraAll }) {
  const [controller] = useState(() => createPlayerController(record.cookLink));
  return <Item_Page record={record} controller={controller} />;
}
