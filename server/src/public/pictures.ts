import type { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { BadRequest } from '../errors.ts';
import { isPictureName } from '../picture_names.ts';

// A promotion's picture may be replaced under the same name: a browser keeps it a minute, then
// asks again with its validator and gets a 304 while the file is unchanged.
const PICTURE_MAX_AGE_MS = 60_000;

/** A picture of the upload folder, with its validators, conditional answers and ranges. */
export async function sendPicture(folder: string, name: string, reply: FastifyReply) {
  if (!isPictureName(name)) throw new BadRequest('bad picture name');
  const stat = await fs.promises.stat(path.join(folder, name)).catch(() => undefined);
  if (!stat?.isFile()) throw new BadRequest('no such picture', 404);
  return reply.sendFile(name, folder, { maxAge: PICTURE_MAX_AGE_MS });
}
