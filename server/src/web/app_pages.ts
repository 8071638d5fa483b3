import type { FastifyReply, FastifyRequest } from 'fastify';
import { CachedAnswer, chooseEncoding } from '../public/answer_cache.ts';
import type { ListAnswers } from '../public/fast_lists.ts';
import { answersPartId, packedRows } from '../../../app/src/service/answers_block.ts';
import { RENDITION_WIDTHS } from '../public/picture_renditions.ts';
import type { Layer } from '../store/layer.ts';
import { escapeHtml, headTags, scriptJson } from './page_head.ts';
import { allowPageBlocks, THUMBNAIL_HOST, type PageBlocks } from './page_headers.ts';
import { inlineFaces, inlineIcon } from './page_inline.ts';
import { PictureSizes } from './page_pictures.ts';
import { startAfterFirstPaint } from './page_start.ts';
import type { AnswersBlock, PageHead, RenderBundle } from './render_bundle.ts';
import { lastmodOf, robotsTxt, sitemapPart, sitemapXml, type SiteAddress } from './site_map.ts';

// Kept by what they show: the fixed addresses, the recipes asked for and one page for every
// address that names nothing, the least recently asked for going first. Each holds the lists.
const MAX_PAGES = 64;
// Every address that names nothing shows the root screen with a 404; drawn once for all of them,
// from an address that names nothing whatever the list holds.
const NOT_FOUND = '/404';

interface Drawn {
  head: PageHead;
  // The first screen's largest pictures, fetched first.
  pictures: readonly string[];
  html: string;
  css: string;
  answers: string;
  // The page's own style elements and inline scripts, which its policy allows by their hashes,
  // and the style attributes of the drawn markup.
  blocks: PageBlocks;
}

// A list is built again once its bound has passed, mostly with the same bytes: the page drawn
// from them stands, where drawing it anew from 10,000 recipes takes a large part of a second.
function sameAnswer(a: CachedAnswer | undefined, b: CachedAnswer | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.json.equals(b.json));
}

function styleTexts(markup: string): string[] {
  return [...markup.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
}

// The block as the page carries it: its lists packed, the markup drawn from it as it is.
function packedLists(block: AnswersBlock): AnswersBlock {
  const category = block['cook-cat.php'];
  return {
    ...block,
    'cook-all.php': packedRows(block['cook-all.php']),
    ...(category && { 'cook-cat.php': { ...category, list: packedRows(category.list) } }),
  };
}

// The lists a page is drawn from.
interface Lists {
  all: CachedAnswer;
  ad: CachedAnswer;
  category: CachedAnswer | undefined;
}

interface Kept extends Lists {
  drawn: Drawn;
  // The whole page at the site's origin (see AppPages.origin).
  document?: CachedAnswer;
}

// An address as the app reads it: each part decoded, no slash at the end, no query.
function plainPath(path: string): string | undefined {
  const parts = path.replace(/\/+$/, '').split('/').slice(1);
  try {
    return '/' + parts.map((part) => encodeURIComponent(decodeURIComponent(part))).join('/');
  } catch {
    return undefined;
  }
}

// The addresses of the recipes that one list holds.
interface RecipePaths {
  all: CachedAnswer;
  paths: Set<string>;
}

export interface AppPagesOptions {
  template: string;
  bundle: RenderBundle | undefined;
  lists: ListAnswers;
  publicOrigin: string | undefined;
  // Where the promotions' pictures are (the upload folder, the studio's in the database), whose
  // sizes the page carries.
  uploadDir?: string;
  store?: Layer;
  // The build's folder, whose smallest files (the icon face, the tab's icon) the page carries.
  webDir?: string;
  // Where the recipes' thumbnails come from (EXPO_PUBLIC_THUMBNAIL_HOST).
  thumbnailHost?: string;
}

// Crawlers and shared caches may keep robots.txt and the sitemap a little while; a new recipe
// shows in them within minutes.
const SITE_FILES_CACHE = 'public, max-age=300';

const ROOT_ELEMENT = '<div id="root"></div>';
// Not to be used until the app has taken it over (it then drops the attribute): a tap on the
// drawn page before that would go nowhere.
const DRAWN_ROOT = '<div id="root" inert>';

// The faces' style sheet of every drawn page, and the faces worth a preload: those of the first
// screen that the sheet does not carry itself.
interface Faces {
  css: string;
  preloaded: readonly string[];
}

// What the page links in its head for every address alike.
interface PageLinks {
  faces: Faces;
  // The host of the grids' thumbnails, another origin: its connection is opened while the
  // app starts, so the first row's pictures do not wait for a look-up and a handshake once the
  // script asks for them.
  thumbnailHost: string;
}

function facesOf(
  bundle: Pick<RenderBundle, 'preloadedFonts' | 'fontFaceCss'>,
  webDir: string | undefined,
): Faces {
  const { css, inlined } = inlineFaces(bundle.fontFaceCss(), webDir);
  return { css, preloaded: bundle.preloadedFonts.filter((url) => !inlined.has(url)) };
}

// The characters of each part of the answers block: at 10,000 recipes Chromium laid the first
// screen out sooner with parts of this size than whole or in parts of 1,024 or 16,384 and more.
const PART_CHARS = 4096;

export function answerParts(text: string, size: number): string[] {
  const parts: string[] = [];
  let at = 0;
  do {
    let end = Math.min(text.length, at + size);
    // Never between the halves of a pair: each half alone would be sent as U+FFFD.
    if (end < text.length && /[\udc00-\udfff]/.test(text[end]!)) end += 1;
    parts.push(text.slice(at, end));
    at = end;
  } while (at < text.length);
  return parts;
}

// The page template with this address's head and first screen in it.
export function pageDocument(
  template: string,
  drawn: Drawn,
  origin: string,
  bundle: Pick<RenderBundle, 'ANSWERS_ELEMENT_ID' | 'ANSWERS_IN_PARTS'>,
  { faces, thumbnailHost }: PageLinks,
): string {
  const fonts = faces.preloaded
    .map(
      (url) =>
        `<link rel="preload" href="${escapeHtml(url)}" as="font" type="font/woff2" crossorigin />`,
    )
    .join('\n    ');
  // The largest picture counts as the page's paint: it is asked for with the page's first
  // requests, not once the browser has laid the markup out.
  const pictures = drawn.pictures.map(
    (url) => `<link rel="preload" href="${escapeHtml(url)}" as="image" fetchpriority="high" />`,
  );
  // A recipe's page shows its player, not the grid's thumbnails.
  const connections =
    drawn.head.kind === 'recipe'
      ? []
      : [`<link rel="preconnect" href="https://${escapeHtml(thumbnailHost)}" />`];
  const head = [
    fonts,
    ...pictures,
    ...connections,
    headTags(drawn.head, origin),
    `<style id="velmora-faces">${faces.css}</style>`,
    drawn.css,
  ].join('\n    ');
  const answers = answerParts(drawn.answers, bundle.ANSWERS_IN_PARTS ? PART_CHARS : Infinity)
    .map(
      (part, n) =>
        `<script type="application/json" id="${answersPartId(bundle.ANSWERS_ELEMENT_ID, n)}">` +
        `${part}</script>`,
    )
    .join('');
  return template
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(drawn.head.title)}</title>`)
    .replace('</head>', () => `    ${head}\n  </head>`)
    .replace(ROOT_ELEMENT, () => `${DRAWN_ROOT}${drawn.html}</div>\n    ${answers}`);
}

/**
 * The origin of absolute addresses: the setting, else the request's own Host. X-Forwarded-Host is
 * never read: a proxy that passes on the client's own would let anyone write the addresses of a
 * page that a shared cache keeps for everyone.
 */
export function originOf(
  request: Pick<FastifyRequest, 'headers' | 'protocol'>,
  publicOrigin: string | undefined,
): string {
  if (publicOrigin) return publicOrigin;
  const host = request.headers.host ?? '';
  // A Host header that is no host name and port is not repeated into the page.
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : 'localhost';
  return `${request.protocol}://${safeHost}`;
}

export class AppPages {
  // In order of use, the most recent last.
  private readonly kept = new Map<string, Kept>();
  private readonly drawing = new Map<string, Lists & { kept: Promise<Kept> }>();
  private readonly fixed: Set<string>;
  private recipes: RecipePaths | undefined;
  // The origin whose documents are kept: PUBLIC_ORIGIN, else the first a request was made to.
  // A page asked for at another Host is made for it and not kept, so odd Host headers cost
  // neither memory nor compression.
  private origin: string | undefined;

  private readonly pictures: PictureSizes;
  // The template of the drawn pages, and the inline scripts it adds.
  private readonly drawnTemplate: string;
  private readonly scripts: string[];
  private readonly links: PageLinks;

  constructor(private readonly options: AppPagesOptions) {
    this.pictures = new PictureSizes(options.uploadDir, options.store);
    this.fixed = new Set(options.bundle?.fixedPaths.map((path) => plainPath(path) ?? path));
    this.origin = options.publicOrigin;
    const start = startAfterFirstPaint(options.template);
    this.drawnTemplate = inlineIcon(start?.template ?? options.template, options.webDir);
    this.scripts = start ? [start.script] : [];
    this.links = {
      faces: options.bundle ? facesOf(options.bundle, options.webDir) : { css: '', preloaded: [] },
      thumbnailHost: options.thumbnailHost ?? THUMBNAIL_HOST,
    };
  }

  private pictureSizes(promotions: unknown): Promise<Record<string, [number, number]>> {
    if (!Array.isArray(promotions)) return Promise.resolve({});
    const names = (promotions as { image_name?: unknown }[])
      .map((promotion) => promotion.image_name)
      .filter((name): name is string => typeof name === 'string');
    return this.pictures.of(names);
  }

  private async answers(): Promise<{ all: CachedAnswer; ad: CachedAnswer }> {
    const { lists } = this.options;
    const [all, ad] = await Promise.all([
      lists.cache.get('all', lists.allRecipes),
      lists.cache.get('ad', lists.allPromotions),
    ]);
    return { all, ad };
  }

  // The recipes' addresses, made again only when the list's bytes have changed.
  private recipePaths(all: CachedAnswer, bundle: RenderBundle): Set<string> {
    if (this.recipes && sameAnswer(this.recipes.all, all)) {
      // Held by the answer now kept, so that the next comparison is a glance.
      this.recipes.all = all;
      return this.recipes.paths;
    }
    const paths = new Set<string>();
    for (const recipe of JSON.parse(all.json.toString('utf8')) as { id?: unknown }[]) {
      if (typeof recipe.id === 'string' && recipe.id !== '') {
        paths.add(plainPath(bundle.recipePath(recipe.id))!);
      }
    }
    this.recipes = { all, paths };
    return paths;
  }

  // What the address shows: itself when it names a fixed page or a recipe of the list, else the
  // one page of every address that names nothing.
  private pageKey(path: string, all: CachedAnswer, bundle: RenderBundle): string {
    const plain = plainPath(path);
    if (plain === undefined) return NOT_FOUND;
    if (this.fixed.has(plain) || this.recipePaths(all, bundle).has(plain)) return plain;
    return NOT_FOUND;
  }

  private keep(key: string, kept: Kept) {
    this.kept.delete(key);
    this.kept.set(key, kept);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= MAX_PAGES) break;
      this.kept.delete(oldest);
    }
  }

  // A page is drawn again when either of its lists is: per data version, and no older than the
  // lists' own bound, so a like shows on it as soon as on the lists.
  private async drawn(asked: string, bundle: RenderBundle): Promise<Kept> {
    const { all, ad } = await this.answers();
    const path = this.pageKey(asked, all, bundle);
    // An older export's bundle draws no category lists.
    const groupid = bundle.categoryOf?.(path);
    const category =
      groupid === undefined ? undefined : await this.options.lists.category(Number(groupid));
    const same = (other: Lists) =>
      sameAnswer(other.all, all) &&
      sameAnswer(other.ad, ad) &&
      sameAnswer(other.category, category);
    const found = this.kept.get(path);
    if (found && same(found)) {
      // Held by the answers now kept, so that the next request's comparison is a glance.
      Object.assign(found, { all, ad, category });
      this.keep(path, found);
      return found;
    }
    // Requests that come while the page is drawn wait for that drawing instead of each making
    // their own: a busy address would otherwise draw it once per request until one had finished.
    const pending = this.drawing.get(path);
    if (pending && same(pending)) return pending.kept;
    const kept = this.draw(path, bundle, { all, ad, category }, groupid);
    this.drawing.set(path, { all, ad, category, kept });
    try {
      return await kept;
    } finally {
      if (this.drawing.get(path)?.kept === kept) this.drawing.delete(path);
    }
  }

  private async draw(
    path: string,
    bundle: RenderBundle,
    { all, ad, category }: Lists,
    groupid: string | undefined,
  ): Promise<Kept> {
    const block: AnswersBlock = {
      'cook-all.php': JSON.parse(all.json.toString('utf8')),
      'cook-ad.php': JSON.parse(ad.json.toString('utf8')),
    };
    block.pictures = await this.pictureSizes(block['cook-ad.php']);
    // The page shows the smaller copies, in boxes of the pictures' own sizes.
    if (Object.keys(block.pictures).length > 0) block.renditionWidth = RENDITION_WIDTHS[0];
    if (groupid !== undefined && category) {
      block['cook-cat.php'] = { groupid, list: JSON.parse(category.json.toString('utf8')) };
    }
    const { head: drawnHead, html, css, pictures = [] } = bundle.renderPage(path, block);
    const head = path === NOT_FOUND ? { ...drawnHead, status: 404 as const } : drawnHead;
    const kept: Kept = {
      all,
      ad,
      category,
      drawn: {
        head,
        pictures,
        html,
        css,
        answers: scriptJson(bundle.ANSWERS_LISTS_PACKED ? packedLists(block) : block),
        blocks: {
          scripts: this.scripts,
          styles: [this.links.faces.css, ...styleTexts(css)],
          styleAttributes: true,
        },
      },
    };
    this.keep(path, kept);
    return kept;
  }

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { bundle, template, publicOrigin } = this.options;
    const path = request.url.split(/[?#]/)[0] ?? '/';
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    if (!bundle) return reply.send(template);
    let kept: Kept;
    try {
      kept = await this.drawn(path, bundle);
    } catch (error) {
      // The lists or the drawing failed: the page still starts the app, which asks itself.
      request.log.error(error);
      return reply.send(template);
    }
    const origin = originOf(request, publicOrigin);
    this.origin ??= origin;
    const own = origin === this.origin;
    let document = own ? kept.document : undefined;
    if (!document) {
      document = new CachedAnswer(
        Buffer.from(
          pageDocument(this.drawnTemplate, kept.drawn, origin, bundle, this.links),
          'utf8',
        ),
      );
      if (own) kept.document = document;
    }
    // The drawn markup carries react-native-web's style attributes; its sheets go by hash.
    allowPageBlocks(reply, kept.drawn.blocks);
    const encoding = own
      ? chooseEncoding(request.headers['accept-encoding'], document.json.length)
      : 'identity';
    reply.code(kept.drawn.head.status).header('vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(document.body(encoding));
  }

  private async addresses(bundle: RenderBundle): Promise<SiteAddress[]> {
    const { all } = await this.answers();
    const recipes = JSON.parse(all.json.toString('utf8')) as {
      id?: unknown;
      cook_date?: unknown;
    }[];
    const seen = new Set<string>();
    const pages: SiteAddress[] = bundle.fixedPaths.map((path) => ({ path }));
    for (const recipe of recipes) {
      if (typeof recipe.id !== 'string' || recipe.id === '' || seen.has(recipe.id)) continue;
      seen.add(recipe.id);
      pages.push({ path: bundle.recipePath(recipe.id), lastmod: lastmodOf(recipe.cook_date) });
    }
    return pages;
  }

  async sitemap(request: FastifyRequest, reply: FastifyReply, part?: number) {
    const { bundle, publicOrigin } = this.options;
    if (!bundle) return reply.code(404).send({ error: 'not found' });
    const addresses = await this.addresses(bundle);
    const origin = originOf(request, publicOrigin);
    const body =
      part === undefined ? sitemapXml(origin, addresses) : sitemapPart(origin, addresses, part);
    if (body === undefined) return reply.code(404).send({ error: 'not found' });
    return reply
      .header('cache-control', SITE_FILES_CACHE)
      .type('application/xml; charset=utf-8')
      .send(body);
  }

  robots(request: FastifyRequest, reply: FastifyReply) {
    const origin = originOf(request, this.options.publicOrigin);
    return reply
      .header('cache-control', SITE_FILES_CACHE)
      .type('text/plain; charset=utf-8')
      .send(robotsTxt(origin));
  }
}
