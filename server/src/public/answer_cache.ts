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

/** What a build gives when the store has already made the answer's JSON text. */
export class JsonText {
  constructor(readonly text: string) {}
}

const serialise = (rows: unknown) =>
  Buffer.from(rows instanceof JsonText ? rows.text : JSON.stringify(rows), 'utf8');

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
const isEmpty = (answer: CachedAnswer) =>
  answer.json.length === emptyList.length && answer.json.toString() === emptyList;

interface Entry {
  answer: Promise<CachedAnswer>;
  /** The answer once it is built. */
  built?: CachedAnswer;
  /** When its read began: the data it holds is at least this old. */
  builtAt: number;
  /** Its successor, read ahead of the bound while this one is still served. */
  next?: Entry;
}

/** Where the cache learns the data version (see version_watch.ts). */
export interface Versions {
  /**
   * The version without waiting, if it can be had so; `now` is a reading of the cache's own
   * clock, which a watch given to the cache keeps too.
   */
  current?(now?: number): string | undefined;
  read(): Promise<string>;
}

/**
 * List answers are read far more often than they change, so the serialised body is kept for
 * a while. An import or a save (in any process) changes the data version, which drops
 * everything at once. Likes show when an entry ages out, after maxAge ms, wherever they were
 * taken: no shared counter is written per like, which would serialise them.
 *
 * A list in use is read again ahead of its bound, in the last part of its life, so that no
 * reader waits for it: the kept answer is served meanwhile, and never one older than maxAge.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** Answers given from kept bytes (or a read already under way), and answers read anew. */
  readonly lookups = { hits: 0, misses: 0 };
  private seen: string | undefined;
  private lastUsed: string | undefined;
  /** How long before the bound a successor is read: time enough for a large list. */
  private readonly ahead: number;

  constructor(
    private readonly versions: Versions,
    private readonly maxAge: number,
    private readonly now = () => performance.now(),
    private readonly clock = () => Date.now(),
  ) {
    this.ahead = Math.min(maxAge / 2, 300);
  }

  async get(key: string, build: () => Promise<unknown>): Promise<CachedAnswer> {
    const version = this.versions.current?.() ?? (await this.versions.read());
    const found = this.fresh(key, version, build);
    if (found) {
      this.lookups.hits++;
      return found.answer;
    }
    this.lookups.misses++;
    const stale = this.entries.get(key);
    this.entries.delete(key);
    // A successor read ahead and still under way is as new as a read begun now would be,
    // unless what it follows ended at its instant (then it was read before that instant).
    const next = stale?.next;
    const reuse = next && this.within(next) && !this.ended(stale.built) && !this.ended(next.built);
    const entry = reuse ? next : this.building(key, build);
    while (this.entries.size >= maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, entry);
    this.lastUsed = key;
    // A successor that ends before it is built (a window or a publication time passed while it
    // was read) is read again.
    if (reuse)
      return entry.answer.then((answer) => (this.ended(answer) ? this.get(key, build) : answer));
    return entry.answer;
  }

  /**
   * The built answer for `key` if get() would give it now, without waiting: undefined when the
   * version must be read first, or get() would have to build the answer or wait for it.
   */
  ready(key: string, build: () => Promise<unknown>, now = this.now()): CachedAnswer | undefined {
    const version = this.versions.current?.(now);
    if (version === undefined) return undefined;
    const built = this.fresh(key, version, build, now)?.built;
    // Not found here, the caller goes on to get(), which counts it.
    if (built) this.lookups.hits++;
    return built;
  }

  private building(key: string, build: () => Promise<unknown>): Entry {
    // Requests that arrive while the list is read share that one read.
    const entry: Entry = {
      builtAt: this.now(),
      answer: build().then((rows) =>
        rows instanceof Until
          ? new CachedAnswer(serialise(rows.rows), rows.at)
          : new CachedAnswer(serialise(rows)),
      ),
    };
    // A failed read is not kept.
    entry.answer.then(
      (answer) => {
        entry.built = answer;
        // Requests already waiting share it; later ones read again.
        if (isEmpty(answer) && this.entries.get(key) === entry) this.entries.delete(key);
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry;
  }

  // Only answers with an end read the clock: lists without one pay nothing for it.
  private ended(answer: CachedAnswer | undefined) {
    return answer !== undefined && answer.until !== Infinity && this.clock() >= answer.until;
  }

  private within(entry: Entry, now = this.now()) {
    return now - entry.builtAt < this.maxAge;
  }

  private fresh(
    key: string,
    version: string,
    build: () => Promise<unknown>,
    now = this.now(),
  ): Entry | undefined {
    if (version !== this.seen) {
      this.entries.clear();
      this.seen = version;
    }
    const found = this.entries.get(key);
    if (!found || !this.within(found, now)) return undefined;
    if (this.ended(found.built)) return undefined;
    if (found.built && !found.next && now - found.builtAt >= this.maxAge - this.ahead) {
      this.readAhead(key, found, build);
    }
    // Map order is the order of use: the first key is the one to let go. A run of the same
    // list (most of the traffic) leaves the order as it is.
    if (key !== this.lastUsed) {
      this.entries.delete(key);
      this.entries.set(key, found);
      this.lastUsed = key;
    }
    return found;
  }

  private readAhead(key: string, current: Entry, build: () => Promise<unknown>) {
    // After the answer of the reader that found it due: a store that reads at once (SQLite)
    // would otherwise make that reader wait for it.
    const next = this.building(key, () => new Promise(setImmediate).then(build));
    current.next = next;
    next.answer.then(
      (answer) => {
        // Unless the version moved on meanwhile (the entry is gone then) or it came back
        // empty, it takes the place of the one it follows.
        if (this.entries.get(key) !== current || isEmpty(answer)) return;
        this.entries.delete(key);
        this.entries.set(key, next);
        this.lastUsed = key;
      },
      () => {
        // Tried again by the next reader, or read by the first after the bound.
        if (current.next === next) current.next = undefined;
      },
    );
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
