import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'deflate' | 'identity';

/**
 * What a build gives when its answer holds only until a known instant (epoch ms): a promotion
 * whose window opens or closes then. The entry is read anew at that instant, whatever its age.
 */
export class Until {
  constructor(
    readonly rows: unknown,
    readonly at: number,
  ) {}
}

export class CachedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  /** @param until epoch ms at which the answer no longer holds; Infinity: none. */
  constructor(
    readonly json: Buffer,
    readonly until = Infinity,
  ) {}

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
// Any decimal groupid makes a key. Answers of categories without a recipe are not kept, so odd
// groupids take no room; the bound (least recently used out first) covers real ones.
const maxEntries = 64;
const emptyList = '[]';

interface Entry {
  answer: Promise<CachedAnswer>;
  /** The answer once it is built. */
  built?: CachedAnswer;
  builtAt: number;
}

/**
 * List answers are read far more often than likes change them, so the serialised body is kept
 * for a while. An import (in any process) bumps the database's version, read before every
 * answer, which drops everything at once. A like here calls invalidate(), so the liker sees the
 * new count at once; likes in other processes show when the entry ages out, after maxAge ms.
 * No shared counter is written per like, which would serialise them.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** Answers given from kept bytes (or a read already under way), and answers read anew. */
  readonly lookups = { hits: 0, misses: 0 };
  private seen: string | undefined;

  constructor(
    private readonly version: () => Promise<string>,
    private readonly maxAge: number,
    private readonly now = () => performance.now(),
    private readonly clock = () => Date.now(),
  ) {}

  async get(key: string, build: () => Promise<unknown>): Promise<CachedAnswer> {
    const found = this.fresh(key, await this.version());
    if (found) {
      this.lookups.hits++;
      return found.answer;
    }
    this.lookups.misses++;
    this.entries.delete(key);
    while (this.entries.size >= maxEntries) this.entries.delete(this.entries.keys().next().value!);
    // Requests that arrive while the list is read share that one read.
    const entry: Entry = {
      builtAt: this.now(),
      answer: build().then((rows) =>
        rows instanceof Until
          ? new CachedAnswer(Buffer.from(JSON.stringify(rows.rows), 'utf8'), rows.at)
          : new CachedAnswer(Buffer.from(JSON.stringify(rows), 'utf8')),
      ),
    };
    this.entries.set(key, entry);
    // A failed read is not kept; invalidate() has already removed a read that a like overtook.
    entry.answer.then(
      (answer) => {
        entry.built = answer;
        // Requests already waiting share it; later ones read again.
        if (answer.json.length === emptyList.length && answer.json.toString() === emptyList) {
          if (this.entries.get(key) === entry) this.entries.delete(key);
        }
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry.answer;
  }

  /**
   * The built answer for `key` if it is still good at `version` (read by the caller just now),
   * without waiting: undefined when get() would have to build it or wait for its build.
   */
  ready(key: string, version: string): CachedAnswer | undefined {
    const built = this.fresh(key, version)?.built;
    // Not found here, the caller goes on to get(), which counts it.
    if (built) this.lookups.hits++;
    return built;
  }

  private fresh(key: string, version: string): Entry | undefined {
    if (version !== this.seen) {
      this.entries.clear();
      this.seen = version;
    }
    const found = this.entries.get(key);
    if (!found || this.now() - found.builtAt >= this.maxAge) return undefined;
    // Only answers with an end read the clock: the recipe lists pay nothing for it.
    const until = found.built?.until;
    if (until !== undefined && until !== Infinity && this.clock() >= until) return undefined;
    // Map order is the order of use: the first key is the one to let go.
    this.entries.delete(key);
    this.entries.set(key, found);
    return found;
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
