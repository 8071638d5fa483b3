import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { nameDocument } from './document_title';
import { documentTitleOf } from './page_name';

export { documentTitleOf } from './page_name';

// Names the page around the calling title bar after it, whenever that page comes to the top.
// Outside a page stack (a screen drawn on its own, as in a test) there is nothing to name. The
// name goes to the document itself rather than through the navigator's options, whose change
// would render the whole stack a second time right after its first render.
export function usePageTitle(barTitle: string | undefined): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const title = documentTitleOf(barTitle, route?.name === 'Root');
  useEffect(() => {
    if (!navigation) return;
    if (navigation.isFocused()) nameDocument(title);
    return navigation.addListener('focus', () => nameDocument(title));
  }, [navigation, title]);
}
