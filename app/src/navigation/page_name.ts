export const SITE_NAME = 'Velmora';

// The browser's name of a page (its tab, bookmark and history entry): the root screen's title
// bar as it reads, any other page's title bar text followed by the site's name.
export function documentTitleOf(barTitle: string | undefined, isRoot: boolean): string {
  if (!barTitle) return SITE_NAME;
  return isRoot ? barTitle : `${barTitle} · ${SITE_NAME}`;
}
