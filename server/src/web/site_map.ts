import { escapeHtml } from './page_head.ts';

/** One file of a sitemap holds at most this many addresses; more go under a sitemap index. */
export const SITEMAP_LIMIT = 50_000;

export interface SiteAddress {
  path: string;
  /** YYYY-MM-DD, when known. */
  lastmod?: string;
}

/** The date part of the backend's date text (`2020-05-17 18:30:00`), when it has one. */
export function lastmodOf(cookDate: unknown): string | undefined {
  if (typeof cookDate !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]|$)/.exec(cookDate);
  if (!match) return undefined;
  const [, , month, day] = match.map(Number) as [number, number, number, number];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? match[0].slice(0, 10) : undefined;
}

function urlset(origin: string, addresses: readonly SiteAddress[]): string {
  const entries = addresses.map(({ path, lastmod }) => {
    const mod = lastmod ? `<lastmod>${lastmod}</lastmod>` : '';
    return `<url><loc>${escapeHtml(origin + path)}</loc>${mod}</url>`;
  });
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n' +
    entries.join('\n') +
    '\n</urlset>\n'
  );
}

export function sitemapPages(count: number): number {
  return Math.max(1, Math.ceil(count / SITEMAP_LIMIT));
}

/** The address of part `n` (from 1) of a sitemap too long for one file. */
export function sitemapPartPath(n: number): string {
  return `/sitemap/${n}.xml`;
}

/**
 * /sitemap.xml: every address itself, or, past the limit, an index of the parts, each of which
 * is `sitemapPart`.
 */
export function sitemapXml(origin: string, addresses: readonly SiteAddress[]): string {
  if (addresses.length <= SITEMAP_LIMIT) return urlset(origin, addresses);
  const parts = Array.from({ length: sitemapPages(addresses.length) }, (_, i) => {
    return `<sitemap><loc>${escapeHtml(origin + sitemapPartPath(i + 1))}</loc></sitemap>`;
  });
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n' +
    parts.join('\n') +
    '\n</sitemapindex>\n'
  );
}

/** Part `n` (from 1) of a long sitemap; undefined past its end. */
export function sitemapPart(
  origin: string,
  addresses: readonly SiteAddress[],
  n: number,
): string | undefined {
  if (!Number.isInteger(n) || n < 1 || n > sitemapPages(addresses.length)) return undefined;
  return urlset(origin, addresses.slice((n - 1) * SITEMAP_LIMIT, n * SITEMAP_LIMIT));
}

/** Everything but the studio is for search engines. */
export function robotsTxt(origin: string): string {
  return 'User-agent: *\n' + 'Disallow: /studio/\n' + `Sitemap: ${origin}/sitemap.xml\n`;
}
