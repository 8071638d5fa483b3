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

// The same cell in CSS, from the window's width and height in CSS, for a page drawn before
// its window is known. A browser that cannot divide one length by another lays the cell out
// by its content until the numbers come.
export function recipeCellCss(window: { width: string; height: string }): {
  width: string;
  height: string;
} {
  const inner = `(${window.width} - ${2 * GRID_PADDING}px)`;
  return {
    width: `calc(${inner} / ${GRID_COLUMNS})`,
    height: `calc(${inner} * (${window.height} / ${window.width}) / ${GRID_COLUMNS * 1.5})`,
  };
}
