// A promotion's url_link, the address a tap on it opens: empty, or an absolute http or https
// address of at most 2,000 characters (code points).
//
//   checkUrlLink(text) -> { ok: true, value } | { ok: false, reason }
//     value: the address as typed less surrounding white space, or null for empty (the app's
//     "no link": a tap does nothing).
//     reason: 'too_long'; 'not_web' (another scheme: javascript:, data:, ftp:, mailto:, ...);
//     'not_absolute' (no scheme and //host, such as www.example.com or /page); 'malformed'
//     (white space or control characters inside, no host, or not an address at all).
//
// The scheme and the two slashes must be written: a URL parser reads 'https:example.com' and
// 'https:\\example.com' as addresses on example.com, but they are not what anyone means to
// type, and other readers of the link read them otherwise.

export const MAX_URL_LINK = 2000;

export type UrlLinkReason = 'too_long' | 'not_web' | 'not_absolute' | 'malformed';

export function checkUrlLink(
  text: string,
): { ok: true; value: string | null } | { ok: false; reason: UrlLinkReason } {
  const value = text.trim();
  if (value === '') return { ok: true, value: null };
  if ([...value].length > MAX_URL_LINK) return { ok: false, reason: 'too_long' };
  if (/[\s\u0000-\u001f\u007f-\u009f]/.test(value)) return { ok: false, reason: 'malformed' };
  if (!/^https?:\/\//i.test(value)) {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
    const web = scheme === undefined || scheme === 'http' || scheme === 'https';
    return { ok: false, reason: web ? 'not_absolute' : 'not_web' };
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (url.hostname === '' || value.slice(url.protocol.length + 2).startsWith('/')) {
    return { ok: false, reason: 'malformed' };
  }
  return { ok: true, value };
}
