// A stand-in for YouTube's services on a loopback port, for the tests and their browsers: the
// oEmbed answers that real videos give (a title, a Zawgyi title, private, embedding off, gone,
// their own error, a page that is not JSON, no answer at all), and how often each was asked.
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

type Video = { id: string; title?: string; status?: number; page?: string; silent?: boolean };

export async function startFakeYoutube() {
  const byId = new Map<string, Video>(Object.values(videos).map((v) => [v.id, v]));
  const asked = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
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
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
