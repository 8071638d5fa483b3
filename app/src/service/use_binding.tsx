import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { FetchBinding } from './binding';

// Starts a fetch after every render of the calling screen and binds the screen's content to
// the newest one. The outcome re-renders only <Bound>, never the screen, so an outcome can
// never start another fetch by itself. The fetch starts as soon as the render is committed,
// not after the frame has been drawn: the list is then a frame sooner on its way.
// A screen whose first build came with its answer (the page carried it) holds that answer from
// the start, and that build starts no fetch of its own: the answer is that build's.
export function useFetchOnEveryBuild<T>(start: () => Promise<T>, answered?: T): FetchBinding<T> {
  const [binding] = useState(() => new FetchBinding<T>(answered));
  const firstAnswered = useRef(answered !== undefined);
  useLayoutEffect(() => {
    if (firstAnswered.current) {
      firstAnswered.current = false;
      return;
    }
    binding.bind(start());
  });
  return binding;
}

// A screen whose first build is shown a list that came with the page (`shown`) holds it while
// that build's own fetch runs, as a later build holds the list of the one before.
export function useFetchShowing<T>(start: () => Promise<T>, shown: T | undefined): FetchBinding<T> {
  const [binding] = useState(() => new FetchBinding<T>(shown));
  useLayoutEffect(() => {
    binding.bind(start());
  });
  return binding;
}

// The same, for a screen that fetches once per lifetime (a pushed page).
export function useFetchOnce<T>(start: () => Promise<T>, shown?: T): FetchBinding<T> {
  const [binding] = useState(() => new FetchBinding<T>(shown));
  useLayoutEffect(() => {
    binding.bind(start());
    // Deliberately once: a pushed page is built once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [binding]);
  return binding;
}

export function useHeld<T>(binding: FetchBinding<T>): T | undefined {
  return useSyncExternalStore(binding.subscribe, binding.getHeld, binding.getHeld);
}

export function Bound<T>({
  binding,
  children,
}: {
  binding: FetchBinding<T>;
  children: (held: T | undefined) => ReactNode;
}) {
  return children(useHeld(binding));
}
