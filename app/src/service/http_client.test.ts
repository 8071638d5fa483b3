/**
 * @jest-environment node
 */
// The fakes answer with the platform's own Response, which the web project's jsdom lacks.
import {
  ClientClosedError,
  createHttpClient,
  TimeLimitError,
  withNewClient,
  type FetchLike,
  type HttpClient,
} from './http_client';

function answering(
  status: number,
  body: Uint8Array<ArrayBuffer>,
  headers: Record<string, string> = {},
) {
  return jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(() =>
    Promise.resolve(new Response(body, { status, headers })),
  );
}

// A fetch that never answers, and fails once its request is aborted.
function hanging() {
  return jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
}

describe('createHttpClient', () => {
  test('GET sends no headers of its own and reads the whole body as bytes', async () => {
    const fetchImpl = answering(500, Uint8Array.of(0x5b, 0xff, 0x00, 0x5d), {
      'Content-Type': 'text/html',
    });
    const answer = await createHttpClient(fetchImpl).get('http://h/a.php');
    expect(answer).toEqual({
      status: 500,
      contentType: 'text/html',
      body: Uint8Array.of(0x5b, 0xff, 0x00, 0x5d),
    });
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe('http://h/a.php');
    expect(init.method).toBe('GET');
    expect(init.headers).toBeUndefined();
    expect(init.body).toBeUndefined();
    expect(init.credentials).toBe('omit');
  });

  test('POST sets only the Content-Type; no Content-Type answer reads as null', async () => {
    const fetchImpl = answering(200, new Uint8Array());
    const answer = await createHttpClient(fetchImpl).post('http://h/b.php', 'id=1', 'x/y');
    expect(answer.contentType).toBeNull();
    expect(answer.body).toEqual(new Uint8Array());
    const init = fetchImpl.mock.calls[0]![1];
    expect(init).toMatchObject({
      method: 'POST',
      body: 'id=1',
      headers: { 'Content-Type': 'x/y' },
    });
  });

  test('close ends a request under way and refuses later ones', async () => {
    const fetchImpl = hanging();
    const client = createHttpClient(fetchImpl);
    const pending = client.get('http://h/a.php');
    client.close();
    await expect(pending).rejects.toThrow('aborted');
    await expect(client.get('http://h/a.php')).rejects.toThrow(ClientClosedError);
    await expect(client.post('http://h/a.php', '', 'x/y')).rejects.toThrow(ClientClosedError);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe('time limits', () => {
  const limits = { headMs: 1000, idleMs: 2000 };

  // A server on a timeline: the head after `headAt` ms (never when null), then one body byte
  // after each gap in turn, then the end of the body if `ends`.
  function timeline(headAt: number | null, gaps: number[], ends: boolean) {
    const seen = { abortedAt: null as number | null };
    const fetchImpl = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(
      (_url, init) =>
        new Promise((resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            seen.abortedAt = Date.now();
            reject(new Error('aborted'));
          });
          if (headAt === null) return;
          setTimeout(() => {
            let live = true;
            const body = new ReadableStream<Uint8Array>({
              start(controller) {
                let at = 0;
                gaps.forEach((gap, i) => {
                  at += gap;
                  setTimeout(() => live && controller.enqueue(Uint8Array.of(i)), at);
                });
                if (ends) setTimeout(() => live && controller.close(), at);
              },
              cancel() {
                live = false;
              },
            });
            // Only what the client reads of a response: jest's Response would wrap the stream.
            resolve({ status: 200, headers: new Headers(), body } as Response);
          }, headAt);
        }),
    );
    return { fetchImpl, seen };
  }

  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the head never comes', null, [], false, { limit: 'head', at: 1000 }],
    ['the head comes, then the body stalls', 900, [500, 500], false, { limit: 'idle', at: 3900 }],
    [
      'a slow body stalls only once a gap passes the limit',
      10,
      [1999, 2001],
      true,
      {
        limit: 'idle',
        at: 4009,
      },
    ],
  ] as const)(
    '%s: fails at the limit and aborts the request',
    async (_, headAt, gaps, ends, want) => {
      const { fetchImpl, seen } = timeline(headAt, [...gaps], ends);
      const outcome = createHttpClient(fetchImpl, limits)
        .get('http://h/a.php')
        .then(
          () => null,
          (error: unknown) => ({ error, at: Date.now() }),
        );
      await jest.advanceTimersByTimeAsync(20_000);
      const failed = await outcome;
      expect(failed?.error).toBeInstanceOf(TimeLimitError);
      expect(failed?.error).toMatchObject({ limit: want.limit });
      expect(failed?.at).toBe(want.at);
      expect(seen.abortedAt).toBe(want.at);
    },
  );

  test('a steady body that takes far longer than both limits arrives whole', async () => {
    const gaps = Array.from({ length: 10 }, () => 1500);
    const { fetchImpl, seen } = timeline(999, gaps, true);
    const answer = createHttpClient(fetchImpl, limits).get('http://h/a.php');
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(answer).resolves.toMatchObject({
      status: 200,
      body: Uint8Array.from(gaps.keys()),
    });
    expect(seen.abortedAt).toBeNull();
    // Nothing is left to fire once the answer is in.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('closing the client during the body ends it without a time-limit error', async () => {
    const { fetchImpl, seen } = timeline(10, [100], false);
    const client = createHttpClient(fetchImpl, limits);
    const answer = client.get('http://h/a.php');
    answer.catch(() => {});
    await jest.advanceTimersByTimeAsync(500);
    client.close();
    await expect(answer).rejects.toThrow(ClientClosedError);
    expect(seen.abortedAt).toBe(500);
  });
});

describe('withNewClient', () => {
  function fakeClient(): HttpClient {
    return { get: jest.fn(), post: jest.fn(), close: jest.fn() };
  }

  test('closes its client after success and after failure', async () => {
    const first = fakeClient();
    await expect(
      withNewClient(
        async () => 3,
        () => first,
      ),
    ).resolves.toBe(3);
    expect(first.close).toHaveBeenCalledTimes(1);

    const second = fakeClient();
    const failing = withNewClient(
      () => Promise.reject(new Error('down')),
      () => second,
    );
    await expect(failing).rejects.toThrow('down');
    expect(second.close).toHaveBeenCalledTimes(1);
  });

  test('hands the work a new client on every call', async () => {
    const seen: HttpClient[] = [];
    const record = async (client: HttpClient) => void seen.push(client);
    await withNewClient(record, () => createHttpClient(hanging()));
    await withNewClient(record, () => createHttpClient(hanging()));
    expect(seen[0]).not.toBe(seen[1]);
  });
});
