// A stand-in for YouTube's services on a loopback port, for the tests and their browsers: the
// oEmbed answers that real videos give (a title, a Zawgyi title, private, embedding off, gone,
// their own error, a page that is not JSON, no answer at all), and how often each was asked;
// the Atom feeds of channels and playlists, as a test sets them (`feeds`, by their query), and
// channel pages by @handle (`pages`).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const cp = (codes: string) =>
  codes
    .split(' ')
    .map((code) => String.fromCodePoint(parseInt(code, 16)))
    .join('');

/** Zawgyi as channels type it, and the Unicode the studio proposes for it. */
export const zawgyiTitle = `${cp('107E 1000 1000 1039 101E 102C 1038')} Curry`;
export const unicodeOfZawgyi = `${cp('1000 103C 1000 103A 101E 102C 1038')} Curry`;

/** Video ids and what the fake's oEmbed answers for each (status, and a body for 200). */
export const videos = {
  titled: { id: 'dQw4w9WgXcQ', title: 'မုန့်ဟင်းခါး & <b>fish</b>' },
  zawgyi: { id: 'zawgyi00001', title: zawgyiTitle },
  private: { id: 'private0001', status: 401 },
  embedOff: { id: 'embedoff001', status: 403 },
  gone: { id: 'gonegone001', status: 404 },
  broken: { id: 'broken00001', status: 500 },
  page: { id: 'htmlpage001', page: '<!doctype html><p>Before you continue</p>' },
  silent: { id: 'silent00001', silent: true },
} as const;

/** What the fake answers for one feed: a body, a status, or a body sent slowly or endlessly. */
export type FeedAnswer =
  { body: string } | { status: number } | { endless: true } | { drip: string };

export interface FeedVideo {
  id: string;
  title: string;
  published: string;
  short?: boolean;
}

const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A feed as YouTube writes one: its own head, then an entry a video, newest first. */
export function atomFeed(source: string, entries: readonly FeedVideo[]): string {
  const channel = source.startsWith('UC') ? source : 'UCabcdefghijklmnopqrstuv';
  const items = entries.map(
    (video) => ` <entry>
  <id>yt:video:${video.id}</id>
  <yt:videoId>${video.id}</yt:videoId>
  <yt:channelId>${channel}</yt:channelId>
  <title>${esc(video.title)}</title>
  <link rel="alternate" href="https://www.youtube.com/${video.short ? `shorts/${video.id}` : `watch?v=${video.id}`}"/>
  <author>
   <name>Velmora Kitchen</name>
   <uri>https://www.youtube.com/channel/${channel}</uri>
  </author>
  <published>${video.published}</published>
  <updated>${video.published}</updated>
  <media:group>
   <media:title>${esc(video.title)}</media:title>
   <media:content url="https://www.youtube.com/v/${video.id}?version=3" type="application/x-shockwave-flash" width="640" height="390"/>
   <media:thumbnail url="https://i1.ytimg.com/vi/${video.id}/hqdefault.jpg" width="480" height="360"/>
   <media:description>&#x1000;&#4096; &lt;recipe&gt; &amp; more</media:description>
   <media:community>
    <media:starRating count="12" average="5.00" min="1" max="5"/>
    <media:statistics views="345"/>
   </media:community>
  </media:group>
 </entry>
`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns:media="http://search.yahoo.com/mrss/" xmlns="http://www.w3.org/2005/Atom">
 <link rel="self" href="http://www.youtube.com/feeds/videos.xml?channel_id=${channel}"/>
 <id>yt:channel:${channel.slice(2)}</id>
 <yt:channelId>${channel}</yt:channelId>
 <title>Velmora Kitchen</title>
 <link rel="alternate" href="https://www.youtube.com/channel/${channel}"/>
 <author>
  <name>Velmora Kitchen</name>
  <uri>https://www.youtube.com/channel/${channel}</uri>
 </author>
 <published>2019-03-02T08:11:40+00:00</published>
${items.join('')}</feed>
`;
}

/** Feeds that try to hurt their reader. */
export const hostileFeeds = {
  externalEntity: `<?xml version="1.0"?>
<!DOCTYPE feed [<!ENTITY xxe SYSTEM "file:///etc/passwd">]>
<feed xmlns="http://www.w3.org/2005/Atom" xmlns:yt="http://www.youtube.com/xml/schemas/2015"><entry><yt:videoId>aaaaaaaaaaa</yt:videoId><title>&xxe;</title><published>2026-12-01T00:00:00+00:00</published></entry></feed>`,
  billionLaughs: `<?xml version="1.0"?>
<!DOCTYPE lolz [
 <!ENTITY lol "lol">
 <!ENTITY lol1 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
 <!ENTITY lol2 "&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;">
 <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
 <!ENTITY lol9 "&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;">
]>
<feed xmlns="http://www.w3.org/2005/Atom"><title>&lol9;</title></feed>`,
  undeclaredEntity: `<feed xmlns="http://www.w3.org/2005/Atom"><title>&nbsp;&lol9;</title></feed>`,
  wrongNamespace: `<?xml version="1.0"?>
<feed xmlns="http://www.w3.org/2005/Atomic" xmlns:yt="http://www.youtube.com/xml/schemas/2015"><entry><yt:videoId>bbbbbbbbbbb</yt:videoId><title>x</title><published>2026-12-01T00:00:00+00:00</published></entry></feed>`,
  notXml: '<!doctype html><p>Before you continue to YouTube</p>',
} as const;

/** A channel page whose canonical link names `channel`. */
export function channelPage(channel: string): string {
  return `<!doctype html><html><head><title>Velmora Kitchen - YouTube</title><link rel="canonical" href="https://www.youtube.com/channel/${channel}"><meta property="og:url" content="https://www.youtube.com/channel/${channel}"></head><body></body></html>`;
}

type Video = { id: string; title?: string; status?: number; page?: string; silent?: boolean };

export async function startFakeYoutube() {
  const byId = new Map<string, Video>(Object.values(videos).map((v) => [v.id, v]));
  const asked = new Map<string, number>();
  const feeds = new Map<string, FeedAnswer>();
  const pages = new Map<string, string>();
  const feedAsked = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname === '/feeds/videos.xml') {
      const query = url.search.slice(1);
      feedAsked.set(query, (feedAsked.get(query) ?? 0) + 1);
      return answerFeed(res, feeds.get(query));
    }
    const page = pages.get(decodeURIComponent(url.pathname.slice(1)));
    if (url.pathname.startsWith('/@')) {
      if (!page) return void res.writeHead(404).end();
      return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    }
    if (url.pathname !== '/oembed' || url.searchParams.get('format') !== 'json') {
      res.writeHead(404).end();
      return;
    }
    const watch = new URL(url.searchParams.get('url') ?? '', 'https://www.youtube.com');
    const id = watch.searchParams.get('v') ?? '';
    asked.set(id, (asked.get(id) ?? 0) + 1);
    const video = byId.get(id);
    if (!video) return void res.writeHead(404).end('Not Found');
    if (video.silent) return; // held open until the server closes
    if (video.status) return void res.writeHead(video.status).end('Unauthorized');
    if (video.page) {
      res.writeHead(200, { 'content-type': 'text/html' }).end(video.page);
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ title: video.title, author_name: 'Velmora', type: 'video' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    feeds,
    pages,
    feedAsked,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function answerFeed(res: http.ServerResponse, answer: FeedAnswer | undefined) {
  if (!answer) return void res.writeHead(404).end('Not Found');
  if ('status' in answer) return void res.writeHead(answer.status).end('Error');
  res.writeHead(200, { 'content-type': 'text/xml; charset=UTF-8' });
  if ('body' in answer) return void res.end(answer.body);
  if ('drip' in answer) {
    // A well-formed start, then a byte a while, never the end.
    res.write(answer.drip);
    const timer = setInterval(() => res.write(' '), 100);
    res.on('close', () => clearInterval(timer));
    return;
  }
  // 50 MB of entries, sent as fast as the reader takes them.
  const chunk = Buffer.from('<entry><title>' + 'x'.repeat(1000) + '</title></entry>\n'.repeat(1));
  let sent = 0;
  res.write('<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom">');
  const more = () => {
    while (sent < 50 * 1024 * 1024) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    res.end('</feed>');
  };
  res.on('error', () => undefined);
  more();
}
