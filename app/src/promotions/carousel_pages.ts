// One page forward every 3 s, start to start, whatever the user does meanwhile.
export const ADVANCE_EVERY_MS = 3000;
export const SLIDE_MS = 800;
export const PAGE_WIDTH_SHARE = 0.9;

// The promotion on show after `steps` pages from `index`; negative steps go back. The order
// wraps around without end in both directions.
export function promotionAt(index: number, steps: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + steps) % count) + count) % count;
}

// The carousel refuses to move with a single page, yet a single promotion must still slide
// on to itself: it is handed the promotion twice.
export function carouselPages<T>(promotions: readonly T[]): T[] {
  const [only] = promotions;
  return promotions.length === 1 && only !== undefined ? [only, only] : [...promotions];
}
