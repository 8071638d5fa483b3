import type { Size } from '@/ui/fit_within';

export type { Size };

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
