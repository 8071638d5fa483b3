import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { BadRequest } from '../errors.ts';
import { isPictureName } from '../picture_names.ts';
import type { Layer } from '../store/layer.ts';
import { storedPicture } from '../store/pictures.ts';
import { pictureSource, storedName } from './picture_source.ts';
import { RENDITION_WIDTHS, renditions } from './picture_renditions.ts';

// A promotion's picture may be replaced under the same name: a browser keeps it a minute, then
// asks again with its validator and gets a 304 while the file is unchanged.
const PICTURE_MAX_AGE_MS = 60_000;

// A picture uploaded in the studio has a random name of its own, and a name never changes its
// bytes: browsers and caches may keep it for a year without asking again.
const STORED_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** True when If-None-Match names `etag` (or any version, `*`). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

// A smaller copy of the picture, at a width the backend serves (the drawn web page's).
async function sendRendition(
  folder: string,
  name: string,
  width: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  store: Layer,
) {
  const w = typeof width === 'string' && /^[1-9][0-9]{0,4}$/.test(width) ? Number(width) : NaN;
  if (!RENDITION_WIDTHS.includes(w)) throw new BadRequest('bad picture width');
  const source = await pictureSource(folder, name, store);
  if (!source) throw new BadRequest('no such picture', 404);
  // A file that does not decode is the backend's fault: an internal error, logged.
  const rendition = await renditions.of(name, w, source);
  const cacheControl =
    source.version === 'stored'
      ? STORED_CACHE_CONTROL
      : `public, max-age=${PICTURE_MAX_AGE_MS / 1000}`;
  reply.header('Cache-Control', cacheControl).header('ETag', rendition.etag);
  if (matches(request.headers['if-none-match'], rendition.etag)) return reply.code(304).send();
  return reply.type('image/webp').send(rendition.bytes);
}

/**
 * A promotion picture: one the studio stored in the database (so every process on every
 * machine has it), else a file of the upload folder, with its validators, conditional answers
 * and ranges.
 */
export async function sendPicture(
  folder: string,
  name: string,
  request: FastifyRequest,
  reply: FastifyReply,
  store: Layer,
) {
  if (!isPictureName(name)) throw new BadRequest('bad picture name');
  const width = (request.query as { w?: unknown } | undefined)?.w;
  if (width !== undefined) return sendRendition(folder, name, width, request, reply, store);
  if (storedName.test(name)) {
    const stored = await storedPicture(store, name);
    if (stored) {
      const etag = `"${name}"`;
      reply.header('Cache-Control', STORED_CACHE_CONTROL).header('ETag', etag);
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(stored.contentType).send(stored.bytes);
    }
  }
  const stat = await fs.promises.stat(path.join(folder, name)).catch(() => undefined);
  if (!stat?.isFile()) throw new BadRequest('no such picture', 404);
  return reply.sendFile(name, folder, { maxAge: PICTURE_MAX_AGE_MS });
}
