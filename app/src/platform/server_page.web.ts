import { startTransition } from 'react';

import { setTakingOver } from '@/ui/screen_size';

declare namespace globalThis {
  // Read by the framework's start-up: take over the page's markup instead of drawing anew.
  let __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

// A page that the server drew already holds the first screen: the app takes over that markup
// (hydration) rather than replacing it, so nothing flashes or moves when the script arrives.
// The take-over runs as a transition, which React splits into short pieces with the browser's
// own work (input, painting) between them: the page shows all along, so nothing waits for it.
// A page whose first screen shows parts of the app that come in a later chunk (`partsFor` its
// path) is taken over once they are in: the take-over must draw what the server drew.
export function takeOverServerPage(
  start: () => void,
  partsFor?: (path: string) => Promise<unknown> | undefined,
): void {
  // (Ended by the app once the take-over is committed: see tookOver.)
  const drawn =
    typeof document !== 'undefined' && document.getElementById('root')?.firstElementChild;
  if (!drawn) {
    start();
    return;
  }
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  setTakingOver(true);
  const takeOver = () => startTransition(start);
  const parts = partsFor?.(location.pathname);
  // Without them (a failed fetch) the take-over goes on: their part of the server's markup
  // stands until they come.
  if (parts) parts.then(takeOver, takeOver);
  else takeOver();
}

// The app's root, once it is committed: components made from here on know their window.
export function tookOver(): void {
  setTakingOver(false);
  // The drawn page is not for use until now (see the backend's app pages).
  document.getElementById('root')?.removeAttribute('inert');
}
