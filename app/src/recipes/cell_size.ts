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
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(
    1,
    limits.maxWidth === undefined ? 1 : Math.max(0, limits.maxWidth) / natural.width,
    limits.maxHeight === undefined ? 1 : Math.max(0, limits.maxHeight) / natural.height,
  );
  return { width: natural.width * scale, height: natural.height * scale };
}
