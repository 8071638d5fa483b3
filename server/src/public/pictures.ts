import type { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { BadRequest } from '../errors.ts';
import { isPictureName, pictureType } from '../picture_names.ts';

export async function sendPicture(folder: string, name: string, reply: FastifyReply) {
  if (!isPictureName(name)) throw new BadRequest('bad picture name');
  const file = path.join(folder, name);
  const stat = await fs.promises.stat(file).catch(() => undefined);
  if (!stat?.isFile()) throw new BadRequest('no such picture', 404);
  return reply
    .type(pictureType(name))
    .header('Content-Length', stat.size)
    .header('Cache-Control', 'public, max-age=3600')
    .send(fs.createReadStream(file));
}
