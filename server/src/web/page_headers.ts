import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { PagePolicySettings } from '../config.ts';

export interface PageHeaderOptions {
  /** The site's origin; https turns on Strict-Transport-Security. */
  publicOrigin?: string;
  policy?: PagePolicySettings;
  /** The exported page as it is on disk: its inline blocks are allowed by their hashes. */
  page?: string;
}

// The web player's IFrame API script and the frames it makes (src/platform/youtube/).
const PLAYER_ORIGIN = 'https://www.youtube.com';
export const THUMBNAIL_HOST = 'img.youtube.com';
// react-native-web adds an empty <style> element and fills it through the style
// sheet's own API, which the policy does not check: only the empty text needs allowing.
const EMPTY_STYLE = `'sha256-${sha256('')}'`;
const HSTS = 'max-age=31536000';

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

const hashed = (texts: Iterable<string>) => [...new Set(texts)].map((t) => `'sha256-${sha256(t)}'`);

// Types a browser runs as script; data blocks (application/json, ld+json) are never run.
const RUN_AS_SCRIPT = /^(|text\/javascript|application\/javascript|module)$/i;

/** The texts of the page's inline scripts (those a browser runs) and style elements. */
export function inlineBlocks(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag, attributes = '', text = ''] of html.matchAll(
    /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi,
  )) {
    if (tag!.toLowerCase() === 'style') {
      styles.push(text);
      continue;
    }
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1] ?? '';
    if (!/\bsrc\s*=/i.test(attributes) && RUN_AS_SCRIPT.test(type.trim())) scripts.push(text);
  }
  return { scripts, styles };
}

export interface PolicySources extends PagePolicySettings {
  scripts?: Iterable<string>;
  styles?: Iterable<string>;
  /** Markup drawn on the server carries style attributes, which no hash can allow one by one. */
  styleAttributes?: boolean;
}

/** The page's Content-Security-Policy: what the app loads, and nothing else. */
export function contentPolicy({
  backendOrigin,
  thumbnailHost = THUMBNAIL_HOST,
  scripts = [],
  styles = [],
  styleAttributes = false,
}: PolicySources): string {
  const backend = backendOrigin ? [backendOrigin] : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", PLAYER_ORIGIN, ...hashed(scripts)],
    ['style-src', "'self'", EMPTY_STYLE, ...hashed(styles)],
    ...(styleAttributes ? [['style-src-attr', "'unsafe-inline'"] as [string, string]] : []),
    // Thumbnails from their host; promotion pictures from the backend. The drawn page carries
    // its tab icon and its icon face as data: addresses (web/page_inline.ts).
    ['img-src', "'self'", 'data:', `https://${thumbnailHost}`, ...backend],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...backend],
    ['frame-src', PLAYER_ORIGIN],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

interface Extra {
  scripts: string[];
  styles: string[];
  styleAttributes: boolean;
}
const extraInline = new WeakMap<FastifyReply, Extra>();

function extraOf(reply: FastifyReply): Extra {
  let extra = extraInline.get(reply);
  if (!extra) extraInline.set(reply, (extra = { scripts: [], styles: [], styleAttributes: false }));
  return extra;
}

/**
 * Allows one inline block that this reply's page carries besides the exported page's own (a
 * style sheet drawn on the server, say). Only text the backend wrote itself belongs here.
 */
export function allowInline(reply: FastifyReply, kind: 'script' | 'style', text: string) {
  const extra = extraOf(reply);
  (kind === 'script' ? extra.scripts : extra.styles).push(text);
}

/** Allows style attributes (never style elements or scripts) in this reply's page. */
export function allowStyleAttributes(reply: FastifyReply) {
  extraOf(reply).styleAttributes = true;
}

/** The inline blocks and style attributes that every answer of one drawn page carries. */
export interface PageBlocks {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
  readonly styleAttributes: boolean;
}
const pageBlocks = new WeakMap<FastifyReply, PageBlocks>();

/**
 * Allows a drawn page's own blocks in this reply's page, as allowInline and
 * allowStyleAttributes would; the policy of one `blocks` object is worked out once.
 */
export function allowPageBlocks(reply: FastifyReply, blocks: PageBlocks) {
  pageBlocks.set(reply, blocks);
}

/** The security headers of every answer of the room: the pages, their files and errors. */
export function addPageHeaders(app: FastifyInstance, options: PageHeaderOptions) {
  const own = options.page ? inlineBlocks(options.page) : { scripts: [], styles: [] };
  const sources = { ...options.policy, ...own };
  const policy = contentPolicy(sources);
  const trial = options.policy?.reportOnly;
  const https = options.publicOrigin?.startsWith('https:') ?? false;
  const withBlocks = (...added: PageBlocks[]) =>
    contentPolicy({
      ...sources,
      scripts: [...own.scripts, ...added.flatMap((a) => a.scripts)],
      styles: [...own.styles, ...added.flatMap((a) => a.styles)],
      styleAttributes: added.some((a) => a.styleAttributes),
    });
  const policies = new WeakMap<PageBlocks, string>();
  const pagePolicy = (blocks: PageBlocks) => {
    let found = policies.get(blocks);
    if (found === undefined) policies.set(blocks, (found = withBlocks(blocks)));
    return found;
  };
  app.addHook('onSend', async (_request, reply, payload) => {
    const extra = extraInline.get(reply);
    const blocks = pageBlocks.get(reply);
    reply.header(
      'content-security-policy',
      blocks && extra
        ? withBlocks(blocks, extra)
        : blocks
          ? pagePolicy(blocks)
          : extra
            ? withBlocks(extra)
            : policy,
    );
    if (trial) reply.header('content-security-policy-report-only', trial);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (https) reply.header('strict-transport-security', HSTS);
    return payload;
  });
}
