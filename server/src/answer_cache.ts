import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'deflate' | 'identity';

export class CachedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly json: Buffer) {}

  body(encoding: Encoding): Buffer {
    if (encoding === 'identity') return this.json;
    let body = this.encoded.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.json, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 },
            })
          : encoding === 'gzip'
            ? zlib.gzipSync(this.json)
            : zlib.deflateSync(this.json);
      this.encoded.set(encoding, body);
    }
    return body;
  }
}

// Small answers (an empty category) grow when compressed.
const worthCompressing = 256;
// Any decimal groupid makes a key; a bound keeps a stream of odd ones from growing the cache.
const maxEntries = 64;

/**
 * List answers are read far more often than likes change them, so the serialised body is kept
 * until the data changes: an own write calls invalidate(), another process's commit (the import
 * command) shows as a new database version.
 */
export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private seen: number | undefined;

  constructor(private readonly version: () => number) {}

  get(key: string, build: () => unknown): CachedAnswer {
    const version = this.version();
    if (version !== this.seen) {
      this.entries.clear();
      this.seen = version;
    }
    let entry = this.entries.get(key);
    if (!entry) {
      if (this.entries.size >= maxEntries) this.entries.clear();
      entry = new CachedAnswer(Buffer.from(JSON.stringify(build()), 'utf8'));
      this.entries.set(key, entry);
    }
    return entry;
  }

  invalidate(): void {
    this.entries.clear();
  }
}

const preference: Encoding[] = ['br', 'gzip', 'deflate'];

/** The best encoding the client accepts, by its q-values; identity when none fits. */
export function chooseEncoding(header: string | undefined, size: number): Encoding {
  if (!header || size < worthCompressing) return 'identity';
  const q = new Map<string, number>();
  for (const item of header.split(',')) {
    const [token = '', ...params] = item.trim().toLowerCase().split(';');
    let weight = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    if (token) q.set(token.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const encoding of preference) {
    const weight = q.get(encoding) ?? q.get('*') ?? 0;
    if (weight > bestQ) {
      best = encoding;
      bestQ = weight;
    }
  }
  return best;
}
