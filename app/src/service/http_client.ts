// The whole answer to one request, body included.
export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  get(url: string): Promise<HttpAnswer>;
  post(url: string, body: string, contentType: string): Promise<HttpAnswer>;
  // Ends every request still under way; the client takes no more after this.
  close(): void;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export class ClientClosedError extends Error {
  constructor() {
    super('HTTP client is closed');
    this.name = 'ClientClosedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// A client over fetch that adds no headers of its own beyond a POST body's Content-Type and
// sends no cookies; it reads every answer whole, as bytes.
export function createHttpClient(
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
): HttpClient {
  const aborter = new AbortController();
  let closed = false;

  async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
    if (closed) throw new ClientClosedError();
    const response = await fetchImpl(url, { ...init, credentials: 'omit', signal: aborter.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  }

  return {
    get: (url) => send(url, { method: 'GET' }),
    post: (url, body, contentType) =>
      send(url, { method: 'POST', headers: { 'Content-Type': contentType }, body }),
    close() {
      if (closed) return;
      closed = true;
      aborter.abort();
    },
  };
}

// Runs `work` on a client of its own and closes that client once `work` has settled either way.
export async function withNewClient<T>(
  work: (client: HttpClient) => Promise<T>,
  create: () => HttpClient = createHttpClient,
): Promise<T> {
  const client = create();
  try {
    return await work(client);
  } finally {
    client.close();
  }
}
