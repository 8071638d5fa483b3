import type { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { BadRequest } from './errors.ts';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** A plain file name of a picture: no folders, no dot-dot, nothing hidden. */
export function isPictureName(name: string): boolean {
  return (
    /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name) &&
    !name.includes('..') &&
    Object.hasOwn(types, path.extname(name).toLowerCase())
  );
}

export async function sendPicture(folder: string, name: string, reply: FastifyReply) {
  if (!isPictureName(name)) throw new BadRequest('bad picture name');
  const file = path.join(folder, name);
  const stat = await fs.promises.stat(file).catch(() => undefined);
  if (!stat?.isFile()) throw new BadRequest('no such picture', 404);
  return reply
    .type(types[path.extname(name).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', stat.size)
    .header('Cache-Control', 'public, max-age=3600')
    .send(fs.createReadStream(file));
}
