import fs from 'node:fs';
import path from 'node:path';

// On a slow line a request of its own costs a file this small more than its bytes do in the
// page: another connection to open and a share of the line taken from the face and the picture
// that the first screen waits for. The page carries such a file instead.
export const INLINE_LIMIT = 2048;

const TYPES: Readonly<Record<string, string>> = {
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/**
 * The build's file at a site address ('/icons/a.png') as a data: address, when it is small and
 * of a type the page may carry; undefined otherwise (the page then names the file).
 */
export function dataAddress(webDir: string | undefined, address: string): string | undefined {
  const type = TYPES[path.extname(address).toLowerCase()];
  if (!webDir || !type || !address.startsWith('/')) return undefined;
  const file = path.resolve(webDir, `.${address}`);
  if (path.relative(path.resolve(webDir), file).startsWith('..')) return undefined;
  try {
    const bytes = fs.readFileSync(file);
    return bytes.length <= INLINE_LIMIT
      ? `data:${type};base64,${bytes.toString('base64')}`
      : undefined;
  } catch {
    return undefined;
  }
}

/** The faces' style sheet with its small faces carried in it, and the addresses so carried. */
export function inlineFaces(
  css: string,
  webDir: string | undefined,
): { css: string; inlined: ReadonlySet<string> } {
  const inlined = new Set<string>();
  const carried = css.replace(/url\(("?)([^")]+)\1\)/g, (whole, quote: string, address: string) => {
    const data = dataAddress(webDir, address);
    if (!data) return whole;
    inlined.add(address);
    return `url(${quote}${data}${quote})`;
  });
  return { css: carried, inlined };
}

const ICON_LINK = /(<link rel="icon"[^>]*? href=")([^"]+)(")/;

/** The page template with its tab icon carried in it, when the icon is small. */
export function inlineIcon(template: string, webDir: string | undefined): string {
  return template.replace(
    ICON_LINK,
    (_whole, before: string, address: string, after: string) =>
      `${before}${dataAddress(webDir, address) ?? address}${after}`,
  );
}
