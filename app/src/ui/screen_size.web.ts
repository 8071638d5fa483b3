import { useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import type { Size } from './fit_within';
import { columnSize, COLUMN_WIDTH, isShortWindow } from './screen_column';

const subscribeToNothing = () => () => {};

// True while the server draws the page and while the browser takes that markup over (and only
// then): the server knows no window, so what follows the window's size is laid out by the
// browser's CSS at first (see screenCss), in the very place the numbers put it afterwards.
export function useFirstPaint(): boolean {
  return useSyncExternalStore(
    subscribeToNothing,
    () => false,
    () => true,
  );
}

// The application's column (see ScreenFrame), not the browser window; unknown at first paint.
export function useScreenSize(): Size | undefined {
  const window = useWindowDimensions();
  return useFirstPaint() ? undefined : columnSize(window);
}

export function useShortScreen(): boolean {
  const window = useWindowDimensions();
  return !useFirstPaint() && isShortWindow(window);
}

// The column's size in the browser's own terms, for the first paint.
export const screenCss = {
  width: `min(100vw, ${COLUMN_WIDTH}px)`,
  height: '100dvh',
};
