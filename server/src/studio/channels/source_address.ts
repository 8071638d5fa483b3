// What the channels form accepts: a channel's or a playlist's address or bare id, or a
// channel's @handle address, which only the channel's page can turn into its id.

export type SourceKind = 'channel' | 'playlist';

export type SourceInput =
  { kind: SourceKind; id: string } | { handle: string } | { error: 'unknown' };

export const channelId = /^UC[A-Za-z0-9_-]{22}$/;
export const playlistId = /^(PL|UU|OL|FL)[A-Za-z0-9_-]{10,64}$/;
const handleName = /^@[\p{L}\p{N}._-]{3,100}$/u;
const youtubeHosts = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);

export function readSource(typed: string): SourceInput {
  const text = typed.trim();
  if (channelId.test(text)) return { kind: 'channel', id: text };
  if (playlistId.test(text) && text.startsWith('PL')) return { kind: 'playlist', id: text };
  if (handleName.test(text)) return { handle: text };
  let url: URL;
  try {
    url = new URL(/^[a-z]+:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return { error: 'unknown' };
  }
  if (!youtubeHosts.has(url.hostname.toLowerCase())) return { error: 'unknown' };
  const parts = url.pathname.split('/').filter(Boolean);
  const list = url.searchParams.get('list') ?? '';
  if (parts[0] === 'playlist' && playlistId.test(list)) return { kind: 'playlist', id: list };
  if (parts[0] === 'channel' && channelId.test(parts[1] ?? '')) {
    return { kind: 'channel', id: parts[1]! };
  }
  const handle = decodeURIComponent(parts[0] ?? '');
  if (parts.length <= 2 && handleName.test(handle)) return { handle };
  return { error: 'unknown' };
}

/** The channel id in a channel page's canonical link. */
export function canonicalChannel(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    if (!/\brel\s*=\s*["']?canonical\b/i.test(tag)) continue;
    const href = /\bhref\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1] ?? '';
    const id = /\/channel\/(UC[A-Za-z0-9_-]{22})(?:[/?#]|$)/.exec(href)?.[1];
    if (id) return id;
  }
  return undefined;
}
