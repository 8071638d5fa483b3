import { useEffect } from 'react';

import { nameDocument } from './document_title';
import { usePageFocus } from './page_focus';
import { documentTitleOf } from './page_name';

export { documentTitleOf } from './page_name';

// Names the page around the calling title bar after it, whenever that page comes to the top.
// Outside a page stack (a screen drawn on its own) there is nothing to name.
export function usePageTitle(barTitle: string | undefined): void {
  const page = usePageFocus();
  const title = documentTitleOf(barTitle, page?.isRoot ?? false);
  useEffect(() => {
    if (!page) return;
    if (page.isFocused()) nameDocument(title);
    return page.onFocus(() => nameDocument(title));
  }, [page, title]);
}
