import { createContext, useContext } from 'react';

// A page of the browser's stack as its own parts see it: its key in the stack, whether it is the
// root screen, whether it is on top, and a call for each time it comes to the top again.
export interface PageFocus {
  key: string;
  isRoot: boolean;
  isFocused: () => boolean;
  onFocus: (listener: () => void) => () => void;
}

export const PageFocusContext = createContext<PageFocus | null>(null);

// Outside a page stack (a screen drawn on its own) there is none.
export function usePageFocus(): PageFocus | null {
  return useContext(PageFocusContext);
}

// The address that the server draws a page for; in a browser, the location is read instead.
export const DrawnAddress = createContext<string | undefined>(undefined);
