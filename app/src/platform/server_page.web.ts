declare namespace globalThis {
  // Read by the framework's start-up: take over the page's markup instead of drawing anew.
  let __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

// A page that the server drew already holds the first screen: the app takes over that markup
// (hydration) rather than replacing it, so nothing flashes or moves when the script arrives.
export function takeOverServerPage(): void {
  if (typeof document === 'undefined') return;
  if (document.getElementById('root')?.firstElementChild) globalThis.__EXPO_ROUTER_HYDRATE__ = true;
}
