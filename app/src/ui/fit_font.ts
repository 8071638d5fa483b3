// No label is shrunk below this: smaller Myanmar letters stop being readable.
export const FIT_FLOOR = 9;

// Font sizes step by a quarter, so that a width measured in whole pixels settles at once
// instead of creeping.
const STEP = 0.25;

// The size at which a one-line text fits its width: its own size when it fits, otherwise shrunk
// in proportion (text width grows linearly with the font size), never below the floor.
// `width` is the text's width measured at `measuredAt`.
export function fittedFontSize({
  size,
  width,
  measuredAt,
  available,
  floor = FIT_FLOOR,
}: {
  size: number;
  width: number;
  measuredAt: number;
  available: number;
  floor?: number;
}): number {
  if (!(width > 0) || !(measuredAt > 0) || !(available > 0)) return size;
  const widthAtSize = (width * size) / measuredAt;
  if (widthAtSize <= available) return size;
  const shrunk = Math.floor((size * available) / widthAtSize / STEP) * STEP;
  return Math.max(floor, Math.min(size, shrunk));
}
