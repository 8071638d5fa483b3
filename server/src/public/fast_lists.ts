import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

import type { RecipeRow, Store } from '../store/db.ts';
import { AnswerCache, chooseEncoding, JsonText, Until, type CachedAnswer } from './answer_cache.ts';
import { promotionAnswer, recipeAnswer, shownNow } from './answers.ts';
import { KeptHead } from './list_head.ts';
import { versionKeptMs, VersionWatch } from './version_watch.ts';

export const apiPrefix = '/panel_json/velmora/';

// Every origin may read the answers: they are public, and the app's web build may be served
// from elsewhere.
export const corsOrigin = '*';
/**
 * Devices keep no copy of a list: each screen asks again. A shared cache in front (an edge)
 * may keep one for a second, told in the headers that only such caches read, so that a crowd
 * of readers costs the backends about one read a second.
 */
export const listCaching = {
  'cache-control': 'no-store',
  'cdn-cache-control': 'max-age=1',
  'surrogate-control': 'max-age=1',
};
// The head of a list answer as the framework writes it: the CORS hook's header, the room's
// nosniff, then the answer's own.
// Cached lists skip the framework's hooks, so a hook that must touch them goes here too;
// test/list_fast_path.test.ts compares both ways byte for byte.
const listHead = {
  'access-control-allow-origin': corsOrigin,
  'x-content-type-options': 'nosniff',
  'content-type': 'application/json; charset=utf-8',
  vary: 'Accept-Encoding',
  ...listCaching,
};

/**
 * The hooks on the lists whose effect the fast path gives itself: the CORS and nosniff headers
 * (listHead) and the framework's HEAD handling (no body). The app adds its own; any other hook found on
 * the lists at start turns the fast path off, so that nothing added later is dodged.
 */
export const replicatedHooks = ['handleCors', 'noSniff', 'headRouteOnSendHandler'];

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The list answers of one process, kept per data version, and the way the GET lists at their
 * plain addresses are answered before the framework's routing and hooks.
 */
export class ListAnswers {
  readonly cache: AnswerCache;
  /** While closing, the framework's way answers 503 and closes the connection. */
  closing = false;
  /** Off when hooks that it does not give itself apply to the lists. */
  fastPathOn = true;
  /** The addresses it answers. */
  readonly fastUrls = [`${apiPrefix}cook-all.php`, `${apiPrefix}cook-ad.php`];
  /** The recipes due now, until the next scheduled one is. */
  readonly allRecipes = () =>
    this.dueRecipes(
      (now) => this.store.recipes(now),
      this.store.recipesJson && ((now) => this.store.recipesJson!(now)),
    );
  /** The promotions shown now, in the studio's order, until the next window opens or closes. */
  readonly allPromotions = async () => {
    const now = this.clock();
    const { shown, until } = shownNow(await this.store.promotions(), now);
    const rows = shown.map(promotionAnswer);
    return until === Infinity ? rows : new Until(rows, until);
  };
  /** The cook-cat.php list of one category, as the endpoint keeps it (key `cat:<group>`). */
  readonly category = (group: number) =>
    this.cache.get(`cat:${group}`, () =>
      this.dueRecipes(
        (now) => this.store.category(group, now),
        this.store.categoryJson && ((now) => this.store.categoryJson!(group, now)),
      ),
    );
  private readonly fastLists;

  constructor(
    private readonly store: Store,
    listCacheMs: number,
    private readonly logError: (error: unknown, req: IncomingMessage) => void,
    private readonly clock: () => number = Date.now,
  ) {
    // One clock for both, so that a reading taken for the one serves the other.
    const monotonic = () => performance.now();
    this.cache = new AnswerCache(
      new VersionWatch(store, versionKeptMs, monotonic),
      listCacheMs,
      monotonic,
      clock,
    );
    this.fastLists = new Map([
      [`${apiPrefix}cook-all.php`, { key: 'all', build: this.allRecipes }],
      [`${apiPrefix}cook-ad.php`, { key: 'ad', build: this.allPromotions }],
    ]);
  }

  // Both reads at one instant: a recipe due between them is in neither the list nor the end.
  // The store's own JSON text, where it makes one, is the same bytes as the rows made here.
  private async dueRecipes(
    read: (now: number) => Promise<RecipeRow[]>,
    readJson?: (now: number) => Promise<string>,
  ) {
    const now = this.clock();
    const list = readJson
      ? readJson(now).then((text) => new JsonText(text))
      : read(now).then((rows) => rows.map(recipeAnswer));
    const [answer, next] = await Promise.all([list, this.store.nextPublication(now)]);
    return next === null ? answer : new Until(answer, next);
  }

  // One head for each kept body, and so for each of its encodings.
  private readonly heads = new WeakMap<Buffer, KeptHead>();

  private write(req: IncomingMessage, res: ServerResponse, answer: CachedAnswer, id: string) {
    const encoding = chooseEncoding(req.headers['accept-encoding'], answer.json.length);
    const body = answer.body(encoding);
    let head = this.heads.get(body);
    if (!head) {
      head = new KeptHead({
        ...listHead,
        ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
        'content-length': String(body.length),
      });
      this.heads.set(body, head);
    }
    head.write(req, res, id);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // Past writeHead nothing else can be said: the client sees the connection end.
  private lost(error: unknown, req: IncomingMessage, res: ServerResponse) {
    this.logError(error, req);
    res.destroy();
  }

  // The GET lists at their plain addresses are most of the traffic, and their bytes are ready:
  // the framework's routing, hooks and send would take as long as the kernel's copy of the
  // body. They get the same head the framework gives them (the CORS hook's header first, then
  // ours, in the same order; a test compares the two), with the same freshness check of the
  // cache. Any other address form, and any failure, takes the framework's way, which answers
  // errors as every endpoint does.
  /**
   * 'sent' when the answer was written whole just now; 'later' when it will be written here
   * (or passed to `fallback`); false when the caller passes it to the framework. `now` is
   * performance.now() as the request came.
   */
  answer(
    req: IncomingMessage,
    res: ServerResponse,
    fallback: Handler,
    id: string,
    now = performance.now(),
  ): 'sent' | 'later' | false {
    const list =
      req.method === 'GET' || req.method === 'HEAD' ? this.fastLists.get(req.url!) : undefined;
    if (!list || this.closing || !this.fastPathOn) return false;
    // Where the version is known without waiting, a built answer goes out at once.
    let ready: CachedAnswer | undefined;
    try {
      ready = this.cache.ready(list.key, list.build, now);
    } catch {
      return false;
    }
    if (ready) {
      try {
        this.write(req, res, ready, id);
        return 'sent';
      } catch (error) {
        this.lost(error, req, res);
        return 'later';
      }
    }
    this.cache
      .get(list.key, list.build)
      .then(
        (answer) => this.write(req, res, answer, id),
        () => fallback(req, res),
      )
      .catch((error: unknown) => this.lost(error, req, res));
    return 'later';
  }
}
