// What an upload is, judged by its bytes alone: the file's name and the type the browser sent
// are never asked. Besides the kind, it finds where the picture's own structure ends, so that
// anything carried after it (an appended page, archive or script: a polyglot) is seen, and it
// looks into the comment and metadata blocks, where markup can hide inside an otherwise valid
// picture. It does not decode pixels; accept_picture.ts does that with libvips.

export type PictureKind = 'jpeg' | 'png' | 'webp';

export type Sniffed =
  | { kind: PictureKind; verdict: 'whole' }
  /** The structure ends before the last byte, or a metadata block holds markup. */
  | { kind: PictureKind; verdict: 'carries_more' }
  /** The structure runs off the end of the bytes or is not what the kind requires. */
  | { kind: PictureKind; verdict: 'broken' }
  | { kind: undefined; verdict: 'unknown' };

type Range = readonly [number, number];
type Layout = { end: number; metadata: Range[] } | undefined;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(pngSignature)) return 'png';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

// Segments between SOI and EOI; after each start of scan the entropy-coded data runs to the
// next marker that is neither a stuffed 0xFF00 nor a restart marker.
function jpegLayout(b: Buffer): Layout {
  const metadata: Range[] = [];
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return undefined;
    while (b[i] === 0xff) i++;
    if (i >= b.length) return undefined;
    const marker = b[i++]!;
    if (marker === 0xd9) return { end: i, metadata };
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0x00 || marker === 0xd8 || i + 2 > b.length) return undefined;
    const length = b.readUInt16BE(i);
    if (length < 2 || i + length > b.length) return undefined;
    // APP0-APP15 and COM: the blocks that carry text rather than the picture.
    if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) {
      metadata.push([i + 2, i + length]);
    }
    i += length;
    if (marker === 0xda) {
      for (;;) {
        i = b.indexOf(0xff, i);
        if (i < 0 || i + 1 >= b.length) return undefined;
        const next = b[i + 1]!;
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
        else if (next === 0xff) i += 1;
        else break;
      }
    }
  }
  return undefined;
}

const pngPixelChunks = new Set(['IDAT', 'fdAT']);

function pngLayout(b: Buffer): Layout {
  const metadata: Range[] = [];
  let i = 8;
  let first = true;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    const next = i + 12 + length;
    if (length > 0x7fffffff || next > b.length) return undefined;
    if (first && type !== 'IHDR') return undefined;
    first = false;
    if (!pngPixelChunks.has(type)) metadata.push([i + 8, i + 8 + length]);
    i = next;
    if (type === 'IEND') return { end: i, metadata };
  }
  return undefined;
}

const webpPixelChunks = new Set(['VP8 ', 'VP8L', 'ALPH', 'ANMF']);

// RIFF: the size after the first eight bytes covers every chunk, each padded to an even length.
function webpLayout(b: Buffer): Layout {
  const end = 8 + b.readUInt32LE(4);
  if (end > b.length) return undefined;
  const metadata: Range[] = [];
  let i = 12;
  while (i + 8 <= end) {
    const type = b.toString('latin1', i, i + 4);
    const length = b.readUInt32LE(i + 4);
    const next = i + 8 + length + (length % 2);
    if (next > end) return undefined;
    if (!webpPixelChunks.has(type)) metadata.push([i + 8, i + 8 + length]);
    i = next;
  }
  if (i !== end) return undefined;
  return { end, metadata };
}

// Markup that a browser or an interpreter would act on. Only long tags are looked for, and only
// inside metadata blocks, so that compressed pixel data does not match by chance.
const markup = [
  '<script',
  '<html',
  '<body',
  '<iframe',
  '<object',
  '<embed',
  '<!doctype',
  '<?php',
  'javascript:',
];

function holdsMarkup(b: Buffer, ranges: Range[]): boolean {
  return ranges.some(([from, to]) => {
    const text = b.toString('latin1', from, to).toLowerCase();
    return markup.some((tag) => text.includes(tag));
  });
}

// Cameras and phones (multi-picture files, HDR gain maps) put further whole JPEGs after the
// first one's end; those are pictures too. Anything else after the end is not.
function jpegChain(b: Buffer): Layout {
  const metadata: Range[] = [];
  let at = 0;
  while (at < b.length) {
    const rest = b.subarray(at);
    if (at > 0 && pictureKind(rest) !== 'jpeg') return { end: at, metadata };
    const layout = jpegLayout(rest);
    if (!layout) return at > 0 ? { end: at, metadata } : undefined;
    metadata.push(...layout.metadata.map(([from, to]): Range => [at + from, at + to]));
    at += layout.end;
  }
  return { end: at, metadata };
}

export function sniffPicture(bytes: Uint8Array): Sniffed {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = pictureKind(b);
  if (!kind) return { kind: undefined, verdict: 'unknown' };
  const layout = kind === 'jpeg' ? jpegChain(b) : kind === 'png' ? pngLayout(b) : webpLayout(b);
  if (!layout) return { kind, verdict: 'broken' };
  if (layout.end !== b.length || holdsMarkup(b, layout.metadata)) {
    return { kind, verdict: 'carries_more' };
  }
  return { kind, verdict: 'whole' };
}
