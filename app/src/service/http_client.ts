import { platformFetch } from './platform_fetch';
import { settings } from './settings';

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

export interface TimeLimits {
  // From sending the request to the answer's status line and headers.
  headMs: number;
  // Between two pieces of the body. A body that keeps coming is never cut, however long it takes.
  idleMs: number;
}

export class TimeLimitError extends Error {
  constructor(
    readonly limit: 'head' | 'idle',
    readonly ms: number,
  ) {
    super(
      limit === 'head' ? `No answer within ${ms} ms` : `The answer's body stalled for ${ms} ms`,
    );
    this.name = 'TimeLimitError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function settingsLimits(): TimeLimits {
  return { headMs: settings.httpHeadLimitMs, idleMs: settings.httpIdleLimitMs };
}

// A client over fetch that adds no headers of its own beyond a POST body's Content-Type and
// sends no cookies; it reads every answer whole, as bytes. A request past one of its time limits
// is aborted, which closes its connection, and fails with a TimeLimitError.
export function createHttpClient(
  fetchImpl: FetchLike = platformFetch,
  limits: TimeLimits = settingsLimits(),
): HttpClient {
  const aborter = new AbortController();
  let closed = false;

  async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
    if (closed) throw new ClientClosedError();
    const request = new AbortController();
    const endWithClient = () => request.abort();
    aborter.signal.addEventListener('abort', endWithClient);
    let expired: TimeLimitError | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const allow = (limit: TimeLimitError['limit'], ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = new TimeLimitError(limit, ms);
        request.abort(expired);
      }, ms);
    };
    try {
      allow('head', limits.headMs);
      const response = await fetchImpl(url, {
        ...init,
        credentials: 'omit',
        signal: request.signal,
      });
      allow('idle', limits.idleMs);
      const body = await readBody(response, request.signal, () => allow('idle', limits.idleMs));
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    } catch (error) {
      throw expired ?? error;
    } finally {
      clearTimeout(timer);
      aborter.signal.removeEventListener('abort', endWithClient);
    }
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

// Reads the body piece by piece so that each piece can renew the idle limit. An abort also
// cancels the reader itself: not every fetch errors a body stream it has stopped filling.
async function readBody(
  response: Response,
  signal: AbortSignal,
  onPiece: () => void,
): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array(await response.arrayBuffer());
  const reader = stream.getReader();
  const cancel = () => void reader.cancel().catch(() => {});
  signal.addEventListener('abort', cancel);
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new ClientClosedError();
      if (done) break;
      onPiece();
      pieces.push(value);
      length += value.byteLength;
    }
  } finally {
    signal.removeEventListener('abort', cancel);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return body;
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
