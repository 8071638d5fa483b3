export interface Size {
  width: number;
  height: number;
}

export const GRID_COLUMNS = 2;
export const GRID_PADDING = 4;

// The cell's shape follows the window, not the grid's own area, so every grid of the family
// (the home tab's shorter one included) shows the same cells on one device.
export function recipeCellSize(window: Size): Size {
  const width = Math.max(0, (window.width - 2 * GRID_PADDING) / GRID_COLUMNS);
  const ratio = window.width / (window.height / 1.5);
  const height = ratio > 0 && Number.isFinite(ratio) ? width / ratio : 0;
  return { width, height };
}

// A picture at its natural size, shrunk with its proportions kept to fit the limits given,
// never enlarged.
export function fitWithin(natural: Size, limits: { maxWidth?: number; maxHeight?: number }): Size {
  const { width, height } = natural;
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const maxWidth = Math.max(0, limits.maxWidth ?? width);
  const maxHeight = Math.max(0, limits.maxHeight ?? height);
  if (width <= maxWidth && height <= maxHeight) return natural;
  // Shrink along the tighter limit; the other side follows from the proportions.
  return maxWidth / width <= maxHeight / height
    ? { width: maxWidth, height: (height * maxWidth) / width }
    : { width: (width * maxHeight) / height, height: maxHeight };
}
