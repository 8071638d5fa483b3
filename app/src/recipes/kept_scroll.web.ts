import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { usePageFocus } from '@/navigation/page_focus';

const RESTORE_FRAMES = 30;

// What the grid lets this put back: where it was last scrolled to, and a scroll.
export interface ScrollPlace {
  getAbsoluteLastScrollOffset: () => number;
  scrollToOffset: (to: { offset: number; animated: boolean }) => void;
}

// On the web a covered page is hidden (display: none): the browser drops the scroll position
// of its boxes and the list lays itself out again from nothing, so the grid would come back
// at its top. Keep the offset the user left it at and, once its page is on top again, put
// the grid back there as soon as the list has room for it. A grid outside a page stack is
// never covered.
export function useKeptScroll() {
  const page = usePageFocus();
  const list = useRef<ScrollPlace>(null);
  const offset = useRef(0);
  const restoring = useRef(false);
  useEffect(
    () =>
      page?.onFocus(() => {
        restoring.current = true;
        let frames = 0;
        const step = () => {
          const current = list.current;
          const there =
            current && Math.abs(current.getAbsoluteLastScrollOffset() - offset.current) < 1;
          if (!current || there || ++frames > RESTORE_FRAMES) {
            restoring.current = false;
            return;
          }
          current.scrollToOffset({ offset: offset.current, animated: false });
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [page],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if ((page?.isFocused() ?? true) && !restoring.current) {
      offset.current = event.nativeEvent.contentOffset.y;
    }
  };
  return { list, onScroll };
}
