import { startTransition, useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { Size } from './fit_within';
import { columnSize, COLUMN_WIDTH, isShortWindow } from './screen_column';

// Set while the browser takes over a page the server drew (see platform/server_page).
let takingOver = false;

export function setTakingOver(now: boolean): void {
  takingOver = now;
}

// True while the server draws the page and while the browser takes that markup over (and only
// then): the server knows no window, so what follows the window's size is laid out by the
// browser's CSS at first (see screenCss), in the very place the numbers put it afterwards. The
// numbers come in a transition, which yields to the browser as it goes, like the take-over.
export function useFirstPaint(): boolean {
  const [first, setFirst] = useState(() => typeof document === 'undefined' || takingOver);
  useEffect(() => {
    if (first) startTransition(() => setFirst(false));
  }, [first]);
  return first;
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
