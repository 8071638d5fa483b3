import { createContext, useContext } from 'react';

// The root screen's tab, which its address carries: read once when the screen is made, and
// written (in place, not as a new history entry) whenever the tab changes. A phone has no
// address to write it to.
export interface RootTab {
  initial: number;
  replace: (tab: number) => void;
}

export const RootTabContext = createContext<RootTab>({ initial: 0, replace: () => {} });

export function useRootTab(): RootTab {
  return useContext(RootTabContext);
}
