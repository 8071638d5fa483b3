// What a page drawn on the server says of itself, for the backend that sends it: the bundle
// that draws it and the backend that loads that bundle share these types.

export interface PageRecipe {
  id: string;
  name: string;
  videoId?: string;
  categoryTitle?: string;
  // As the page shows it, and as year, month and day.
  dateLine: string;
  date: { year: number; month: number; day: number };
  likeNumber?: string;
  // The video's still picture, watch page and player.
  thumbnail?: string;
  watchPage?: string;
  player?: string;
}

export interface PageHead {
  // 404 for an address that names nothing: the page then shows the root screen.
  status: 200 | 404;
  title: string;
  description: string;
  // The address's own form (no trailing slash, the first tab as '/').
  path: string;
  kind: 'root' | 'category' | 'recipe';
  recipe?: PageRecipe;
}

export interface RenderedPage {
  head: PageHead;
  html: string;
  css: string;
  // Addresses of the first screen's largest pictures, to be fetched first (an older bundle
  // names none).
  pictures?: string[];
}
