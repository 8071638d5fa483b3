// Reads the video id out of whatever an editor pastes: a YouTube address in any of its common
// forms, or the bare id. Only the id is stored; the app builds every address from it.

export type LinkRefusal =
  'empty' | 'playlist' | 'channel' | 'search' | 'host' | 'id' | 'not_a_video';

export type LinkReading = { ok: true; id: string } | { ok: false; refusal: LinkRefusal };

const videoId = /^[A-Za-z0-9_-]{11}$/;

// Exact host names: anything else, a look-alike such as youtube.com.example.net or a
// punycode name included, is another host.
const watchHosts = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
]);
const embedHosts = new Set(['youtube-nocookie.com', 'www.youtube-nocookie.com']);
const shortHost = 'youtu.be';

// Paths whose next segment is the video id.
const idPaths = new Set(['shorts', 'embed', 'live', 'v']);
// The privacy-enhanced host serves players only.
const playerPaths = new Set(['embed', 'v']);
const channelPaths = new Set(['channel', 'c', 'user']);

export function isVideoId(text: string): boolean {
  return videoId.test(text);
}

/** YouTube's picture of a video, from the picture host the studio's pages may load. */
export function thumbnailUrl(id: string): string {
  return `https://i.ytimg.com/vi/${encodeURIComponent(id)}/0.jpg`;
}

export function readYoutubeLink(input: string): LinkReading {
  const text = input.trim();
  if (text === '') return refuse('empty');
  if (isVideoId(text)) return { ok: true, id: text };
  // Without a dot, slash or colon it cannot be an address: a mistyped id.
  if (!/[/.:]/.test(text)) return refuse('id');
  const url = toUrl(text);
  if (!url) return refuse('not_a_video');
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return refuse('not_a_video');
  // A name or a port makes it some other server's address, whatever the host says.
  if (url.username || url.password || url.port) return refuse('host');
  const host = url.hostname;
  // A path segment may end with a slash: /shorts/ID/ is the same page.
  const segments = url.pathname
    .split('/')
    .filter((part, i, all) => part !== '' || i < all.length - 1);
  segments.shift();
  if (host === shortHost)
    return segments.length === 1 ? idFrom(segments[0]!) : refuse('not_a_video');
  if (embedHosts.has(host)) return fromPath(url, segments, playerPaths);
  if (watchHosts.has(host)) return fromPath(url, segments, idPaths);
  return refuse('host');
}

function fromPath(url: URL, segments: string[], paths: Set<string>): LinkReading {
  const [first = '', second] = segments;
  if (first === 'watch' && segments.length === 1 && paths === idPaths) {
    // v may stand anywhere among the parameters, before or after list, t, si and the rest.
    const id = url.searchParams.get('v');
    if (id !== null) return idFrom(id);
    return refuse(url.searchParams.has('list') ? 'playlist' : 'not_a_video');
  }
  if (paths.has(first) && segments.length === 2) {
    // The embed form of a playlist names no video.
    if (first === 'embed' && second === 'videoseries') return refuse('playlist');
    return idFrom(second!);
  }
  if (first === 'playlist') return refuse('playlist');
  if (first === 'results' || first === 'hashtag') return refuse('search');
  if (channelPaths.has(first) || first.startsWith('@')) return refuse('channel');
  return refuse('not_a_video');
}

function idFrom(text: string): LinkReading {
  return isVideoId(text) ? { ok: true, id: text } : refuse('id');
}

// A pasted address often lacks its scheme: youtu.be/ID, www.youtube.com/watch?v=ID.
function toUrl(text: string): URL | undefined {
  if (/\s/.test(text)) return undefined;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text)
    ? text
    : text.startsWith('//')
      ? `https:${text}`
      : `https://${text}`;
  try {
    return new URL(withScheme);
  } catch {
    return undefined;
  }
}

function refuse(refusal: LinkRefusal): LinkReading {
  return { ok: false, refusal };
}
