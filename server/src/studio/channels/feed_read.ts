// Reading a followed source's feed from YOUTUBE_BASE_URL, within a time limit and a byte cap
// that hold while the body streams in, so a feed that never ends or never stops growing costs
// at most that. A channel is read through its uploads without Shorts when that list answers.
import { feedParser, FeedRefused, type FeedEntry } from './feed_parse.ts';
import { canonicalChannel, type SourceKind } from './source_address.ts';

export interface ReadOptions {
  baseUrl: string;
  timeoutMs?: number;
  maxBytes?: number;
  fetch?: typeof fetch;
}

/** A feed of 15 entries is some 40 kB. */
export const feedMaxBytes = 2 * 1024 * 1024;
export const feedTimeoutMs = 2000;

export class FeedFailed extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The body as text, piece by piece into `each`, refused past `maxBytes` or the signal. */
async function readBody(res: Response, maxBytes: number, each: (text: string) => void) {
  if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw new FeedRefused(`larger than ${maxBytes} bytes`);
  }
  if (!res.body) return;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = res.body.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > maxBytes) throw new FeedRefused(`larger than ${maxBytes} bytes`);
      each(decoder.decode(value, { stream: true }));
    }
    each(decoder.decode());
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

async function get(address: string, options: ReadOptions, signal: AbortSignal) {
  const fetcher = options.fetch ?? fetch;
  try {
    return await fetcher(address, { signal, redirect: 'error' });
  } catch (error) {
    throw signal.aborted
      ? new FeedFailed(`no answer within ${options.timeoutMs ?? feedTimeoutMs} ms`)
      : new FeedFailed(`unreachable: ${(error as Error).message}`);
  }
}

async function readFeed(query: string, options: ReadOptions): Promise<FeedEntry[] | 404> {
  const limit = options.timeoutMs ?? feedTimeoutMs;
  const signal = AbortSignal.timeout(limit);
  const res = await get(`${options.baseUrl}/feeds/videos.xml?${query}`, options, signal);
  if (res.status === 404) {
    await res.body?.cancel().catch(() => undefined);
    return 404;
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new FeedFailed(`answered ${res.status}`, res.status);
  }
  const parser = feedParser();
  try {
    await readBody(res, options.maxBytes ?? feedMaxBytes, (text) => parser.write(text));
    return parser.end();
  } catch (error) {
    if (signal.aborted) throw new FeedFailed(`not read within ${limit} ms`);
    if (error instanceof FeedRefused) throw new FeedFailed(`refused: ${error.message}`);
    if (error instanceof TypeError) throw new FeedFailed(`refused: not UTF-8 text`);
    throw error;
  }
}

/** The entries of a source's feed; throws FeedFailed with why. */
export async function readSourceFeed(
  kind: SourceKind,
  id: string,
  options: ReadOptions,
): Promise<FeedEntry[]> {
  if (kind === 'channel') {
    // The uploads list without Shorts: UULF and the id after its UC.
    const uploads = await readFeed(`playlist_id=UULF${id.slice(2)}`, options);
    if (uploads !== 404) return uploads;
    const all = await readFeed(`channel_id=${id}`, options);
    if (all !== 404) return all;
  } else {
    const list = await readFeed(`playlist_id=${id}`, options);
    if (list !== 404) return list;
  }
  throw new FeedFailed('answered 404', 404);
}

/** A handle's channel id, from the canonical link of its page; undefined when not found. */
export async function resolveHandle(
  handle: string,
  options: ReadOptions,
): Promise<string | undefined> {
  const signal = AbortSignal.timeout(options.timeoutMs ?? feedTimeoutMs);
  try {
    const page = `${options.baseUrl}/@${encodeURIComponent(handle.replace(/^@/, ''))}`;
    const res = await get(page, options, signal);
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      return undefined;
    }
    let html = '';
    await readBody(res, feedMaxBytes, (text) => {
      html += text;
    });
    return canonicalChannel(html);
  } catch {
    return undefined;
  }
}
