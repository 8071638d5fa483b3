import { holdWakeLock } from './keep_awake.web';

// A browser's wake lock as far as the page sees it: it drops every lock when the page is hidden.
function browser() {
  const sentinels: { released: boolean; release: jest.Mock }[] = [];
  const listeners = new Set<() => void>();
  let resolveNext: (() => void) | null = null;
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  const request = jest.fn(
    () =>
      new Promise((resolve) => {
        const sentinel = {
          released: false,
          release: jest.fn(async () => void (sentinel.released = true)),
        };
        sentinels.push(sentinel);
        resolveNext = () => resolve(sentinel);
      }),
  );
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    if (state === 'hidden') for (const s of sentinels) s.released = true;
    for (const fn of listeners) fn();
  };
  const grant = async () => {
    resolveNext?.();
    resolveNext = null;
    await Promise.resolve();
  };
  const nav = { wakeLock: { request } } as unknown as Navigator;
  return { nav, doc: doc as unknown as Document, request, sentinels, listeners, show, grant };
}

describe('screen wake lock on the web', () => {
  test('taken at once, taken again each time the page is visible again, released at the end', async () => {
    const b = browser();
    const release = holdWakeLock(b.nav, b.doc);
    expect(b.request).toHaveBeenCalledWith('screen');
    await b.grant();
    b.show('visible');
    expect(b.request).toHaveBeenCalledTimes(1);

    b.show('hidden');
    expect(b.request).toHaveBeenCalledTimes(1);
    b.show('visible');
    expect(b.request).toHaveBeenCalledTimes(2);
    await b.grant();

    release();
    expect(b.sentinels[1]!.release).toHaveBeenCalled();
    expect(b.listeners.size).toBe(0);
  });

  test('a lock granted after the release is let go at once; a refusal is quiet', async () => {
    const b = browser();
    const release = holdWakeLock(b.nav, b.doc);
    release();
    await b.grant();
    expect(b.sentinels[0]!.release).toHaveBeenCalled();

    const refusing = { wakeLock: { request: () => Promise.reject(new Error('NotAllowed')) } };
    const stop = holdWakeLock(refusing as unknown as Navigator, b.doc);
    await Promise.resolve();
    stop();
  });

  test('a browser without the API: nothing happens', () => {
    const b = browser();
    const release = holdWakeLock({} as Navigator, b.doc);
    expect(b.listeners.size).toBe(0);
    release();
  });
});
