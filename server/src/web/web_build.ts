import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import type { PagePolicySettings } from '../config.ts';
import type { ListAnswers } from '../public/fast_lists.ts';
import type { Layer } from '../store/layer.ts';
import { AppPages } from './app_pages.ts';
import { addPageHeaders } from './page_headers.ts';
import { BUNDLE_FOLDER, loadRenderBundle } from './render_bundle.ts';

export interface WebBuildOptions {
  webDir: string;
  uploadDir?: string;
  store?: Layer;
  lists: ListAnswers;
  publicOrigin?: string;
  pagePolicy?: PagePolicySettings;
}

const missingBuild =
  'The web build of the app is missing. Build it with "npm run export:web -w app" ' +
  '(or run "npm start" at the repository root), then restart the server.\n';

// The web build names its scripts and assets by a hash of their content, so a name never
// stands for other bytes: the browser may keep them without asking again. The page itself,
// which names them, is asked for afresh every time.
const FOREVER = 'public, max-age=31536000, immutable';
// The service worker names the build it keeps: a new export must reach every browser at its next
// visit, so the worker is checked with the backend each time it is asked for.
const WORKER_FILE = 'sw.js';
const FINGERPRINT = /[.-][0-9a-f]{32}\.[0-9A-Za-z]+(\.br|\.gz)?$/;

function isFingerprinted(relative: string): boolean {
  const [top, next] = relative.split(path.sep);
  return (top === 'assets' || (top === '_expo' && next === 'static')) && FINGERPRINT.test(relative);
}

// Paths that belong to other rooms of the backend, never to the web app.
const otherRooms = ['/panel_json', '/studio', '/healthz', '/readyz'];

// A path of the app: asked for by a browser, outside the other rooms, and without a file
// extension. A missing file keeps its 404, so a broken asset link is not answered with a page.
export function isAppAddress(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split(/[?#]/)[0] ?? '';
  if (otherRooms.some((room) => pathname === room || pathname.startsWith(`${room}/`))) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The exported web build at /, and the app's own addresses answered with its page. */
export const webBuild: FastifyPluginAsync<WebBuildOptions> = async (
  app,
  { webDir, uploadDir, store, lists, publicOrigin, pagePolicy },
) => {
  // Files that cannot be read (a folder, a path that climbs out) answer as the endpoints do.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    // The answer's one log line (ops/exchanges.ts) holds the error.
    if (status >= 500 || status < 400) return reply.code(500).send({ error: 'internal error' });
    return reply.code(status).send({ error: error.message });
  });
  await app.register(compress, { global: true, globalDecompression: false });

  const pageFile = path.join(webDir, 'index.html');
  const hasWebBuild = fs.existsSync(pageFile);
  const template = hasWebBuild ? fs.readFileSync(pageFile, 'utf8') : undefined;
  addPageHeaders(app, { publicOrigin, policy: pagePolicy, page: template });
  const pages =
    template !== undefined &&
    new AppPages({
      template,
      bundle: loadRenderBundle(webDir),
      lists,
      publicOrigin,
      uploadDir,
      store,
      webDir,
      thumbnailHost: pagePolicy?.thumbnailHost,
    });
  // The web build's own addresses (a recipe page, a tab) are places in the app, not files: a
  // reload or a pasted address gets the app's page, drawn with that place's first screen.
  app.setNotFoundHandler((request, reply) => {
    if (!isAppAddress(request.method, request.url)) {
      return reply.code(404).send({ error: 'not found' });
    }
    if (!pages) return reply.code(503).type('text/plain; charset=utf-8').send(missingBuild);
    return pages.send(request, reply);
  });
  if (!pages) return;
  // Before the build's files, which would answer '/' as their folder.
  app.get('/', (request, reply) => pages.send(request, reply));
  // The other app addresses are answered before the files' route looks for them on disk and
  // hands them on: they are never files.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== '/*' || !isAppAddress(request.method, request.url)) return;
    return pages.send(request, reply);
  });
  app.get('/robots.txt', (request, reply) => pages.robots(request, reply));
  app.get('/sitemap.xml', (request, reply) => pages.sitemap(request, reply));
  app.get('/sitemap/:part', (request, reply) => {
    const match = /^([1-9][0-9]{0,6})\.xml$/.exec((request.params as { part: string }).part);
    if (!match) return reply.code(404).send({ error: 'not found' });
    return pages.sitemap(request, reply, Number(match[1]));
  });
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    // The build step leaves brotli and gzip copies beside the large files.
    preCompressed: true,
    // '/' is an app address like any other, drawn with its lists; the bare page stays at
    // /index.html, the shell that the service worker keeps.
    index: false,
    // The server's own bundle is part of the build, but not for browsers.
    allowedPath: (pathName) => !pathName.startsWith(`/${BUNDLE_FOLDER}/`),
    setHeaders: (reply, file) => {
      const relative = path.relative(webDir, file);
      if (isFingerprinted(relative)) {
        reply.header('cache-control', FOREVER);
      } else if (relative === WORKER_FILE) {
        reply.header('cache-control', 'no-cache');
      }
    },
  });
};
