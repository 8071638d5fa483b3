import { useWindowDimensions } from 'react-native';

import type { Size } from './fit_within';

// A phone's screen is its window, and every phone is laid out as the design says. (The web's
// first paint, before the window is known, is the only time there is no size.)
export function useScreenSize(): Size | undefined {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

export function useShortScreen(): boolean {
  return false;
}

export const screenCss = { width: '100%', height: '100%' };

// A phone never takes over a page.
export function setTakingOver(_now: boolean): void {
  // nothing to do
}
