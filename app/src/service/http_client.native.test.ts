/**
 * @jest-environment node
 */
import { fetch as expoFetch } from 'expo/fetch';

import { createHttpClient, TimeLimitError } from './http_client';
import { settings } from './settings';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

// Expo's fetch as the phones have it: the head resolves the call, the body streams after it,
// and an abort rejects the call and errors the body. `headAt` null: the head never comes; then
// one byte after each gap and no end, a server gone quiet.
function expoServer(headAt: number | null, gaps: number[]) {
  const seen = { abortedAt: null as number | null, cancelledAt: null as number | null };
  jest.mocked(expoFetch).mockImplementation(
    (_url, init) =>
      new Promise((resolve, reject) => {
        const signal = init?.signal as AbortSignal;
        signal.addEventListener('abort', () => {
          seen.abortedAt = Date.now();
          reject(new DOMException('aborted', 'AbortError'));
        });
        if (headAt === null) return;
        setTimeout(() => {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              let at = 0;
              gaps.forEach((gap, i) => {
                at += gap;
                setTimeout(() => controller.enqueue(Uint8Array.of(i)), at);
              });
            },
            cancel: () => void (seen.cancelledAt = Date.now()),
          });
          resolve({ status: 200, headers: new Headers(), body } as never);
        }, headAt);
      }),
  );
  return seen;
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe("the phones' client over expo/fetch", () => {
  test('sends through expo/fetch, with no credentials and a signal of its own', async () => {
    const global = jest.spyOn(globalThis, 'fetch');
    expoServer(5, []);
    const answer = createHttpClient().post('http://h/cook-cat.php', 'groupid=9', 'x/y');
    answer.catch(() => {});
    await jest.advanceTimersByTimeAsync(10);
    expect(global).not.toHaveBeenCalled();
    const [url, init] = jest.mocked(expoFetch).mock.calls[0]!;
    expect(url).toBe('http://h/cook-cat.php');
    expect(init).toMatchObject({ method: 'POST', body: 'groupid=9', credentials: 'omit' });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  const head = settings.httpHeadLimitMs;
  const idle = settings.httpIdleLimitMs;
  test.each([
    ['the head never comes', null, [], 'head', head, false],
    ['the body stalls after a byte', 100, [10], 'idle', 110 + idle, true],
  ] as const)(
    '%s: fails at the limit of the settings and aborts the call',
    async (_, headAt, gaps, limit, at, cancelled) => {
      const seen = expoServer(headAt, [...gaps]);
      const outcome = createHttpClient()
        .get('http://h/cook-all.php')
        .then(
          () => null,
          (error: unknown) => ({ error, at: Date.now() }),
        );
      await jest.advanceTimersByTimeAsync(head + idle + 1000);
      const failed = await outcome;
      expect(failed?.error).toBeInstanceOf(TimeLimitError);
      expect(failed).toMatchObject({ error: { limit }, at });
      expect(seen.abortedAt).toBe(at);
      expect(seen.cancelledAt).toBe(cancelled ? at : null);
    },
  );
});
