import type { FlashListRef } from '@shopify/flash-list';
import { useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// A covered page on a phone stays laid out with its scroll position, so there is nothing to
// put back.
export function useKeptScroll<T>(): {
  list: RefObject<FlashListRef<T> | null>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} {
  return { list: useRef<FlashListRef<T>>(null) };
}
