import {
  ClientClosedError,
  createHttpClient,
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
