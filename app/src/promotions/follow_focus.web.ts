import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// When the carousel moves on while the keyboard's focus is on the page that leaves, the focus
// moves along to the page now on show instead of dropping out of the carousel. A layout effect
// runs after the old page turned inert and before the browser takes the focus away from it.
export function useFocusFollowsPage(area: RefObject<View | null>, heading: number): void {
  useLayoutEffect(() => {
    const box = area.current as unknown as HTMLElement | null;
    const focused = document.activeElement;
    if (!box || !focused || !box.contains(focused) || focused.closest('[inert]') === null) return;
    box
      .querySelector<HTMLElement>(
        ':scope > :not([inert]) [tabindex="0"], :scope > :not([inert]) button',
      )
      ?.focus({ preventScroll: true });
  }, [area, heading]);
}
