import type { ReactNode } from 'react';

// A phone's screen is the application's whole frame.
export function ScreenFrame({ children }: { children: ReactNode }) {
  return children;
}
