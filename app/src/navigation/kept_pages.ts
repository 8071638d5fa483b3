import type { ReactElement } from 'react';

// How a page is made again from its address, for each kind of page that has one.
export interface PageKind {
  accepts: (param: string) => boolean;
  make: (param: string) => ReactElement;
}
export type PageKinds = Readonly<Record<string, PageKind>>;

// What a stack knows of one pushed page: the key of its ready-made element, if it was pushed in
// this run, and its address, if it has one.
export interface PageParams {
  pageKey?: string;
  kind?: string;
  param?: string;
}

// Kept after their page closes, so that the browser's Forward opens the same page anew
// (a new instance of the same element). Only the newest few are kept; an older page comes back
// from its address instead.
// They belong to one stack (one run in a browser tab; one page drawn on a server), never to the
// module.
const KEPT_PAGES = 50;
export class KeptPages {
  private readonly pages = new Map<string, ReactElement>();
  private nextKey = 0;

  keep(page: ReactElement): string {
    const pageKey = String(++this.nextKey);
    this.pages.set(pageKey, page);
    for (const oldest of this.pages.keys()) {
      if (this.pages.size <= KEPT_PAGES) break;
      this.pages.delete(oldest);
    }
    return pageKey;
  }

  get(pageKey: string): ReactElement | undefined {
    return this.pages.get(pageKey);
  }
}

// The page's element: the one pushed, if still kept, else one made from its address; none when
// neither is left.
export function madeAgain(
  kinds: PageKinds,
  kept: KeptPages,
  { pageKey, kind, param }: PageParams,
): ReactElement | null {
  const page = pageKey === undefined ? undefined : kept.get(pageKey);
  if (page) return page;
  const maker = kind === undefined ? undefined : kinds[kind];
  return maker && param !== undefined && maker.accepts(param) ? maker.make(param) : null;
}

export function bookOf(kinds: PageKinds, tabs: number) {
  return {
    tabs,
    accepts: ({ kind, param }: { kind: string; param: string }) =>
      kinds[kind]?.accepts(param) ?? false,
  };
}
