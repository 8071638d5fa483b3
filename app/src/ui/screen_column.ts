import type { Size } from './fit_within';

// On the web a window wider than a phone shows the application in a centred column of a phone's
// width; that column, not the window, is the screen whose size the cells and the carousel follow.
export const COLUMN_WIDTH = 480;
// Below this height a page that lays its parts out to fill the screen would squeeze them to
// nothing, so the web scrolls such pages as a whole instead.
export const SHORT_HEIGHT = 560;

export function columnSize(window: Size): Size {
  return { width: Math.min(window.width, COLUMN_WIDTH), height: window.height };
}

export function isShortWindow(window: Size): boolean {
  return window.height < SHORT_HEIGHT;
}
