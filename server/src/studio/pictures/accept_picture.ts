// Accepting a promotion picture uploaded in the studio.
//
// acceptPicture(bytes) -> { ok: true, picture } | { ok: false, reason, limit? }
//   - bytes: the whole upload. Give it every byte: an upload over MAX_PICTURE_BYTES must be
//     refused, never cut. With @fastify/multipart set limits.fileSize to MAX_PICTURE_BYTES and
//     keep throwFileSizeLimit (its default), so that toBuffer() throws for a larger file; answer
//     that with refusal 'too_large' (or read the stream with readAtMost below).
//   - picture: { name, contentType, kind, bytes, width, height }: the picture decoded and written
//     anew by libvips (orientation applied, every metadata block gone, at most MAX_PICTURE_WIDTH
//     wide), under a new random name that isPictureName() accepts. Store and serve these bytes,
//     never the upload's.
//   - reason (a code; refusal_texts.ts has the studio's words for each):
//       'empty'              nothing was sent;
//       'too_large'          over MAX_PICTURE_BYTES (the size);
//       'not_a_picture'      not JPEG, PNG or WebP by its bytes (the type);
//       'not_only_a_picture' a picture with something else in it: data after its end or markup
//                            in its metadata (a polyglot; the type);
//       'too_many_pixels'    over MAX_PICTURE_PIXELS by its header, before any decoding;
//       'broken'             cut short or not decodable.
//   Nothing is written anywhere: the caller saves the picture, or nothing.
//
// The module limits libvips, for the whole process, to the JPEG, PNG and WebP loaders from
// memory: no other loader (SVG, PDF, TIFF, ...) can be reached through sharp from this process.
import { randomBytes } from 'node:crypto';

import sharp, { type Metadata, type OutputInfo, type SharpOptions } from 'sharp';

import { type PictureKind, sniffPicture } from './sniff_picture.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 40_000_000;
export const MAX_PICTURE_WIDTH = 1600;
// A decode of a picture within the limits takes well under a second; this only stops a stuck one.
const DECODE_SECONDS = 20;

export type PictureRefusal =
  'empty' | 'too_large' | 'not_a_picture' | 'not_only_a_picture' | 'too_many_pixels' | 'broken';

export interface AcceptedPicture {
  name: string;
  contentType: string;
  kind: PictureKind;
  bytes: Buffer;
  width: number;
  height: number;
}

export type PictureVerdict =
  { ok: true; picture: AcceptedPicture } | { ok: false; reason: PictureRefusal };

sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({
  operation: ['VipsForeignLoadJpegBuffer', 'VipsForeignLoadPngBuffer', 'VipsForeignLoadWebpBuffer'],
});

const output: Record<PictureKind, { extension: string; contentType: string }> = {
  jpeg: { extension: '.jpg', contentType: 'image/jpeg' },
  png: { extension: '.png', contentType: 'image/png' },
  webp: { extension: '.webp', contentType: 'image/webp' },
};

// libvips's options for untrusted input: stop at the first warning, refuse more pixels than the
// limit by the header, read in one pass, one frame only.
const inputOptions = {
  failOn: 'warning',
  limitInputPixels: MAX_PICTURE_PIXELS,
  sequentialRead: true,
  pages: 1,
} as const satisfies SharpOptions;

export function newPictureName(kind: PictureKind): string {
  return randomBytes(16).toString('hex') + output[kind].extension;
}

async function reencode(bytes: Buffer, kind: PictureKind): Promise<OutputInfo & { data: Buffer }> {
  const image = sharp(bytes, inputOptions)
    .timeout({ seconds: DECODE_SECONDS })
    .rotate()
    .resize({ width: MAX_PICTURE_WIDTH, withoutEnlargement: true });
  const encoded =
    kind === 'jpeg'
      ? image.jpeg({ quality: 85, mozjpeg: true })
      : kind === 'png'
        ? image.png()
        : image.webp({ quality: 85 });
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
  return { ...info, data };
}

export async function acceptPicture(upload: Uint8Array): Promise<PictureVerdict> {
  const bytes = Buffer.from(upload.buffer, upload.byteOffset, upload.byteLength);
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, reason: 'too_large' };

  const sniffed = sniffPicture(bytes);
  if (sniffed.verdict === 'unknown') return { ok: false, reason: 'not_a_picture' };
  if (sniffed.verdict === 'broken') return { ok: false, reason: 'broken' };
  if (sniffed.verdict === 'carries_more') return { ok: false, reason: 'not_only_a_picture' };
  const kind = sniffed.kind;

  // The header alone, so that a small file declaring a huge canvas costs nothing.
  let header: Metadata;
  try {
    header = await sharp(bytes, { ...inputOptions, limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'broken' };
  }
  if (header.format !== kind || !(header.width > 0 && header.height > 0)) {
    return { ok: false, reason: 'broken' };
  }
  if (header.width * header.height > MAX_PICTURE_PIXELS) {
    return { ok: false, reason: 'too_many_pixels' };
  }

  try {
    const written = await reencode(bytes, kind);
    return {
      ok: true,
      picture: {
        name: newPictureName(kind),
        contentType: output[kind].contentType,
        kind,
        bytes: written.data,
        width: written.width,
        height: written.height,
      },
    };
  } catch (error) {
    // The header was read and its pixel count is within the limit; a refusal by libvips here
    // is a picture that does not decode.
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      return { ok: false, reason: 'too_many_pixels' };
    }
    return { ok: false, reason: 'broken' };
  }
}

/**
 * Reads a stream whole, or not at all once it passes `max` bytes: `undefined` then, and the rest
 * of the stream is drained so that the request can be answered.
 */
export async function readAtMost(
  stream: AsyncIterable<Uint8Array>,
  max = MAX_PICTURE_BYTES,
): Promise<Buffer | undefined> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += chunk.byteLength;
    if (size <= max) chunks.push(chunk);
  }
  return size > max ? undefined : Buffer.concat(chunks);
}
