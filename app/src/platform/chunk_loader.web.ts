declare namespace globalThis {
  // What `import()` of a later chunk calls, with the chunk's address (see Expo's asyncRequire).
  let __loadBundleAsync: ((path: string) => Promise<void>) | undefined;
}

// Later chunks come as script elements of the page, as Expo's own loader fetches them in a
// production build (its development half, for a bundler that answers with errors and updates,
// would weigh on the first script for nothing). A chunk asked for again while on its way is
// the same load; one that failed is fetched anew when asked for again.
const loads = new Map<string, Promise<void>>();

export function loadChunk(path: string): Promise<void> {
  let load = loads.get(path);
  if (load) return load;
  load = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL(path, location.href).toString();
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      loads.delete(path);
      reject(new Error(`Loading the chunk ${path} failed`));
    };
    document.head.appendChild(script);
  });
  loads.set(path, load);
  return load;
}

export function installChunkLoader(): void {
  globalThis.__loadBundleAsync = loadChunk;
}
