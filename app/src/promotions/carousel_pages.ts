// One page forward every 3 s, start to start, whatever the user does meanwhile.
export const ADVANCE_EVERY_MS = 3000;
export const SLIDE_MS = 800;
export const PAGE_WIDTH_SHARE = 0.9;
// A drag this long (a quarter of a page), or a flick this fast (half a page a second), goes on
// to the next page.
const SWIPE_SHARE = 0.25;
const FLICK_SPEED = 0.0005;

// The promotion on show after `steps` pages from `index`; negative steps go back. The order
// wraps around without end in both directions.
export function promotionAt(index: number, steps: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + steps) % count) + count) % count;
}

// The slots built around the one on show: its neighbours, which peek in at the sides, and one
// more on each side, which slides in as a neighbour during a slide.
export function slotsAround(slot: number): number[] {
  return [slot - 2, slot - 1, slot, slot + 1, slot + 2];
}

// A drag moves the carousel at most one page from where it took hold.
export function draggedTo(from: number, pages: number): number {
  return from + Math.max(-1, Math.min(1, pages));
}

// Where a drag comes to rest. It took hold at `from` (a slot, or between two when it caught a
// slide), moved `pages` and let go at `speed` pages a millisecond, forward positive. A flick
// goes its way, a long enough drag goes on to the next page, anything less falls back.
export function restingSlot(from: number, pages: number, speed: number): number {
  const start = Math.round(from);
  if (Math.abs(speed) >= FLICK_SPEED) return speed > 0 ? start + 1 : start - 1;
  if (Math.abs(pages) >= SWIPE_SHARE) return pages > 0 ? start + 1 : start - 1;
  return Math.round(draggedTo(from, pages));
}

// Where slot `slot` stands, before the width is known: in shares of a page's own width (a
// translation in per cent is of the element itself), which puts it where `pageLeft` will.
export function pagePlaceInCss(slot: number) {
  const left = (1 - PAGE_WIDTH_SHARE) / 2 / PAGE_WIDTH_SHARE;
  return {
    width: `${PAGE_WIDTH_SHARE * 100}%`,
    transform: [{ translateX: `${(left + slot) * 100}%` }],
  } as const;
}

// The left edge of slot `slot`, in pixels, with the carousel at `position` in a `width` wide
// area.
export function pageLeft(slot: number, width: number, position: number): number {
  const pageWidth = width * PAGE_WIDTH_SHARE;
  return (width - pageWidth) / 2 + (slot - position) * pageWidth;
}
