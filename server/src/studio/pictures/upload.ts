// The studio's multipart uploads: one picture a form, read whole or refused as too large,
// never cut. The file reaches the handler as an Upload in the form's body. Only the routes
// registered through uploadRoutes() read multipart; the studio checks their session and token
// before the body (plugin.ts), and a few at a time are read. A form of a session that has just
// ended is read for its text fields alone, under the same limits.
import multipart, {
  type FastifyMultipartBaseOptions,
  type MultipartFile,
} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { finished } from 'node:stream/promises';

import { errorPage } from '../context.ts';
import { texts } from '../texts.ts';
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

/** What stands for the chosen file in a form kept from an ended session: it was not kept. */
export const pictureLeft = 'left';

// The types of @fastify/multipart give onFile its part only with attachFieldsToBody: true; in
// 'keyValues' mode it gets the part too (and its `value` becomes the body's field).
const multipartOptions = {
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
  async onFile(this: FastifyRequest, part: MultipartFile) {
    if (this.studioEndedUpload) {
      // Its session has ended: the file is read past and never kept, and the form sent back
      // after the sign-in asks for it again.
      part.file.resume();
      await finished(part.file);
      if (part.filename !== '') (part as MultipartFile & { value: string }).value = pictureLeft;
      return;
    }
    const bytes = await readAtMost(part.file, MAX_PICTURE_BYTES);
    (part as MultipartFile & { value: Upload }).value = { filename: part.filename, bytes };
  },
};

// Each upload may hold a whole picture in memory until it is stored.
export const MAX_UPLOADS_IN_FLIGHT = 4;
let inFlight = 0;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a file: multipart, with its form token in the address. */
    upload?: boolean;
  }
  interface FastifyRequest {
    /**
     * The form token of a session that has just ended, for an upload sent from one of its
     * pages: its text fields are read to be kept for the sign-in, its file is not.
     */
    studioEndedUpload?: string;
  }
}

export function isUploadRoute(request: FastifyRequest): boolean {
  return request.routeOptions.config.upload === true;
}

/** Whether the client went away while its upload was being read. */
export function uploadCutShort(request: FastifyRequest): boolean {
  return isUploadRoute(request) && (request.raw.readableAborted || request.raw.socket.destroyed);
}

/**
 * Routes that take a file, registered by `routes` inside a context of their own that reads
 * multipart. Past MAX_UPLOADS_IN_FLIGHT at once in this process, a further one is answered 503
 * before its body is read.
 */
export async function uploadRoutes(
  app: FastifyInstance,
  routes: (uploads: FastifyInstance) => void | Promise<void>,
) {
  await app.register(async (uploads) => {
    await uploads.register(multipart, multipartOptions as never);
    uploads.addHook('onRoute', (route) => {
      route.config = { ...route.config, upload: true };
    });
    uploads.addHook('onRequest', async (request, reply) => {
      if (inFlight >= MAX_UPLOADS_IN_FLIGHT) {
        return errorPage(reply.header('Retry-After', '5'), 503, texts.unavailable);
      }
      inFlight += 1;
      reply.raw.once('close', () => (inFlight -= 1));
    });
    await routes(uploads);
  });
}
