// Picture files for the studio's tests, made on the spot: pictures of each accepted kind, and
// the uploads that must be refused, each with the reason it must be refused for and a file name
// that pretends otherwise (the name is never what decides).
import assert from 'node:assert/strict';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { MAX_PICTURE_BYTES, type PictureRefusal } from '../src/studio/pictures/accept_picture.ts';

export const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#b4462d' } });

export const jpeg = await solid(640, 360).jpeg().toBuffer();
export const png = await solid(640, 360).png().toBuffer();
export const webp = await solid(640, 360).webp().toBuffer();

export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// A PNG of a few hundred bytes whose header declares width x height: a decompression bomb once
// decoded, since the compressed rows of a blank canvas take next to nothing.
export function declaredPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    png.subarray(0, 8),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(4096))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// The same JPEG with the frame header's dimensions rewritten.
export function declaredJpeg(width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  const sof = copy.indexOf(Buffer.from([0xff, 0xc0]));
  assert.ok(sof > 0, 'a baseline frame header');
  copy.writeUInt16BE(height, sof + 5);
  copy.writeUInt16BE(width, sof + 7);
  return copy;
}

// A comment segment placed right after SOI.
export function jpegWithComment(text: string): Buffer {
  const body = Buffer.from(text, 'latin1');
  const head = Buffer.from([0xff, 0xfe, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

export function pngWithText(text: string): Buffer {
  const iend = png.length - 12;
  const chunk = pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1'));
  return Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)]);
}

export const html =
  '<!DOCTYPE html><html><body><script>alert(document.cookie)</script></body></html>';
// The start of a ZIP (a JAR, as a GIFAR carries), then its end-of-directory record.
export const zip = Buffer.concat([
  Buffer.from('PK\x03\x04\x14\x00\x00\x00\x00\x00', 'latin1'),
  Buffer.alloc(30),
  Buffer.from('PK\x05\x06', 'latin1'),
  Buffer.alloc(18),
]);

// The IDAT holds zlib data that is not a deflate stream; the chunk CRC is right, so only the
// decoder finds it out.
export function pngWithBrokenPixels(): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(16, 0);
  ihdr.writeUInt32BE(16, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    png.subarray(0, 8),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0xff, 0xff, 0xff, 0xff, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface RefusedUpload {
  label: string;
  fileName: string;
  bytes: () => Buffer;
  reason: PictureRefusal;
}

/** The uploads every layer must refuse, from the unit table up to the browser. */
export const refusedUploads: RefusedUpload[] = [
  { label: 'a 0-byte file', fileName: 'empty.jpg', bytes: () => Buffer.alloc(0), reason: 'empty' },
  {
    label: 'a "JPEG" that is an HTML page',
    fileName: 'promotion.jpg',
    bytes: () => Buffer.from(html),
    reason: 'not_a_picture',
  },
  {
    label: 'a JPEG with a page appended (a polyglot)',
    fileName: 'polyglot.jpg',
    bytes: () => Buffer.concat([jpeg, Buffer.from(html)]),
    reason: 'not_only_a_picture',
  },
  {
    label: 'a JPEG with a JAR appended (GIFAR-like)',
    fileName: 'gifar.jpg',
    bytes: () => Buffer.concat([jpeg, zip]),
    reason: 'not_only_a_picture',
  },
  {
    label: 'a PNG declaring 20000 x 20000 (a decompression bomb)',
    fileName: 'bomb.png',
    bytes: () => declaredPng(20_000, 20_000),
    reason: 'too_many_pixels',
  },
  {
    label: 'a truncated JPEG',
    fileName: 'cut.jpg',
    bytes: () => jpeg.subarray(0, Math.floor(jpeg.length / 2)),
    reason: 'broken',
  },
  {
    label: 'a picture over 5 MB',
    fileName: 'large.jpg',
    bytes: () => Buffer.concat([jpeg, Buffer.alloc(MAX_PICTURE_BYTES + 1 - jpeg.length)]),
    reason: 'too_large',
  },
];
