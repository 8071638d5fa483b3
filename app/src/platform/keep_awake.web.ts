import { useEffect } from 'react';

// The screen stays on while `active` holds, where the browser has the Screen Wake Lock API;
// elsewhere nothing happens.
export function useKeepAwakeWhile(active: boolean): void {
  useEffect(() => (active ? holdWakeLock(navigator, document) : undefined), [active]);
}

// Takes the screen wake lock, and takes it again each time the page becomes visible: the
// browser lets go of it whenever the page is hidden. A refusal (battery saver, no permission)
// is not an error of ours. Returns the release.
export function holdWakeLock(nav: Navigator, doc: Document): () => void {
  if (!('wakeLock' in nav) || typeof nav.wakeLock?.request !== 'function') return () => {};
  let live = true;
  let asking = false;
  let held: WakeLockSentinel | null = null;
  const take = () => {
    if (asking || doc.visibilityState !== 'visible' || (held !== null && !held.released)) return;
    asking = true;
    nav.wakeLock.request('screen').then(
      (sentinel) => {
        asking = false;
        if (live) held = sentinel;
        else sentinel.release().catch(() => {});
      },
      () => {
        asking = false;
      },
    );
  };
  take();
  doc.addEventListener('visibilitychange', take);
  return () => {
    live = false;
    doc.removeEventListener('visibilitychange', take);
    held?.release().catch(() => {});
    held = null;
  };
}
