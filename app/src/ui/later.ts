import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// A piece of the web build that comes in a script of its own, fetched the first time one of its
// parts is drawn, or sooner when the browser has nothing else to do.
export interface Chunk<M> {
  // The module, once it is in.
  loaded: () => M | undefined;
  load: () => Promise<M>;
}

export function chunk<M>(fetchModule: () => Promise<M>): Chunk<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    loaded: () => module,
    load: () =>
      (loading ??= fetchModule().then(
        (m) => (module = m),
        (error: unknown) => {
          // Asked for again at the next need (the link may be back by then).
          loading = undefined;
          throw error;
        },
      )),
  };
}

// A thenable that answers on the spot: React draws a part whose chunk is in already at once,
// with no fallback in between.
function atHand<T>(value: T): Promise<T> {
  return { then: (done: (v: T) => unknown) => done(value) } as unknown as Promise<T>;
}

// A chunk that could not be fetched (the server gone, the link down) is asked for again, every
// few seconds, for as long as a part of it waits to be drawn: the part's fallback (a spinner, the
// way back) stays meanwhile, rather than the error of a missing script.
const RETRY_MS = 3000;

function patiently<M>(from: Chunk<M>): Promise<M> {
  return new Promise((resolve) => {
    const attempt = () => {
      from.load().then(resolve, () => setTimeout(attempt, RETRY_MS));
    };
    attempt();
  });
}

// One of the chunk's components, drawn when its chunk is in; until then the nearest Suspense
// boundary shows its fallback, or, while the browser takes over the server's page, the
// server's markup.
export function later<M, P extends object>(
  from: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => {
    const module = from.loaded();
    if (module !== undefined) return atHand({ default: pick(module) });
    return patiently(from).then((m) => ({ default: pick(m) }));
  });
}

// When the browser is idle (at once where it cannot say).
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, 0);
}
