import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

export interface WebBuildOptions {
  webDir: string;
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
const otherRooms = ['/panel_json', '/studio'];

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
export const webBuild: FastifyPluginAsync<WebBuildOptions> = async (app, { webDir }) => {
  // Files that cannot be read (a folder, a path that climbs out) answer as the endpoints do.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error(error);
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  await app.register(compress, { global: true, globalDecompression: false });

  const hasWebBuild = fs.existsSync(path.join(webDir, 'index.html'));
  // The web build's own addresses (a recipe page, a tab) are places in the app, not files: a
  // reload or a pasted address gets the app's page, which opens the place itself.
  app.setNotFoundHandler((request, reply) => {
    if (!isAppAddress(request.method, request.url)) {
      return reply.code(404).send({ error: 'not found' });
    }
    if (!hasWebBuild) return reply.code(503).type('text/plain; charset=utf-8').send(missingBuild);
    return reply.sendFile('index.html');
  });
  if (!hasWebBuild) return;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    // The build step leaves brotli and gzip copies beside the large files.
    preCompressed: true,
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
