// The studio's multipart uploads: one picture a form, read whole or refused as too large,
// never cut. The file reaches the handler as an Upload in the form's body.
import type { FastifyMultipartBaseOptions, MultipartFile } from '@fastify/multipart';

import { MAX_PICTURE_BYTES, readAtMost } from './accept_picture.ts';

export interface Upload {
  /** The name the browser sent: shown back, never trusted for anything. */
  filename: string;
  /** Every byte; undefined when the file was over MAX_PICTURE_BYTES. */
  bytes: Buffer | undefined;
}

export function isUpload(value: unknown): value is Upload {
  return typeof value === 'object' && value !== null && 'filename' in value && 'bytes' in value;
}

// The types of @fastify/multipart give onFile its part only with attachFieldsToBody: true; in
// 'keyValues' mode it gets the part too (and its `value` becomes the body's field).
export const multipartOptions = {
  attachFieldsToBody: 'keyValues' as const,
  // One byte over the bound, so that a file over it is seen to be over, not cut to it; the
  // refusal is then the form's own, with its message, rather than an error page.
  throwFileSizeLimit: false,
  limits: {
    fileSize: MAX_PICTURE_BYTES + 1,
    files: 1,
    fields: 20,
    fieldSize: 64 * 1024,
    fieldNameSize: 100,
    parts: 25,
    headerPairs: 100,
  } satisfies FastifyMultipartBaseOptions['limits'],
  async onFile(part: MultipartFile) {
    const bytes = await readAtMost(part.file, MAX_PICTURE_BYTES);
    (part as MultipartFile & { value: Upload }).value = { filename: part.filename, bytes };
  },
};
