import { useWindowDimensions } from 'react-native';

import type { Size } from './fit_within';

// A phone's screen is its window, and every phone is laid out as the design says.
export function useScreenSize(): Size {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

export function useShortScreen(): boolean {
  return false;
}
