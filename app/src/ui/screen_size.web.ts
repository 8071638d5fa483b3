import { useWindowDimensions } from 'react-native';

import type { Size } from './fit_within';
import { columnSize, isShortWindow } from './screen_column';

// The application's column (see ScreenFrame), not the browser window.
export function useScreenSize(): Size {
  return columnSize(useWindowDimensions());
}

export function useShortScreen(): boolean {
  return isShortWindow(useWindowDimensions());
}
