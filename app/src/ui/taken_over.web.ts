import { useSyncExternalStore } from 'react';

const never = () => () => {};

// Whether the app runs: false on the server, and while the browser takes over the page the
// server drew (that build must draw just what the server did); true right after, and in every
// build of the app's own. What the first screen can do without waits for it, leaving the line
// to what it shows.
export function useTakenOver(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}
