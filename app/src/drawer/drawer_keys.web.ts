import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

// react-native-web renders a View as its element.
const element = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

// An opened drawer takes the keyboard's focus to its first entry; Escape closes it; when it
// closes with the focus in it (Escape, the shade, an entry), the focus goes back to the menu
// button instead of being dropped on the page.
export function useDrawerKeys(
  open: boolean,
  close: () => void,
  panel: RefObject<View | null>,
  menuButton: RefObject<View | null>,
): void {
  const wasOpen = useRef(false);
  useEffect(() => {
    const box = element(panel);
    if (open) {
      wasOpen.current = true;
      // The panel is still sliding in: focusing must not scroll anything to meet it.
      const first = box?.querySelector<HTMLElement>(FOCUSABLE);
      first?.focus({ preventScroll: true });
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        close();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    const focused = document.activeElement;
    if (focused === null || focused === document.body || box?.contains(focused)) {
      element(menuButton)?.focus({ preventScroll: true });
    }
  }, [open, close, panel, menuButton]);
}
