import type { RefObject } from 'react';
import type { View } from 'react-native';

// Phones have no keyboard focus to move; their back action is handled elsewhere.
export function useDrawerKeys(
  _open: boolean,
  _close: () => void,
  _panel: RefObject<View | null>,
  _menuButton: RefObject<View | null>,
): void {}
