// The time to accept one promotion picture of about 4 MB (a camera-sized JPEG), against libvips
// doing only the decode, turn, shrink and encode on the same bytes with none of the checks. Run
// in a child with tsx (the studio's module is TypeScript); prints one JSON line for run.mjs.
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import {
  acceptPicture,
  MAX_PICTURE_BYTES,
  MAX_PICTURE_WIDTH,
} from '../server/src/studio/pictures/accept_picture.ts';
import { median } from './stats.mjs';

const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET = 4 * 1024 * 1024;

// A smooth gradient under fine noise: a photograph's worth of detail for the encoder. The
// quality is stepped down while the file stays at 4 MB or more.
async function fourMegabyteJpeg() {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 12345;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 48;
      const at = (y * WIDTH + x) * 3;
      raw[at] = ((x * 255) / WIDTH + noise) & 0xff;
      raw[at + 1] = ((y * 255) / HEIGHT + noise) & 0xff;
      raw[at + 2] = (((x + y) * 127) / WIDTH + noise) & 0xff;
    }
  }
  // The smallest of the qualities tried that still reaches 4 MB (MiB).
  let best;
  for (let quality = 98; quality >= 40; quality -= 1) {
    const jpeg = await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length < TARGET && best) break;
    best = jpeg;
  }
  if (best.length > MAX_PICTURE_BYTES) throw new Error('the bench picture is over the size limit');
  return best;
}

const jpeg = await fourMegabyteJpeg();

const ours = async () => {
  const verdict = await acceptPicture(jpeg);
  if (!verdict.ok) throw new Error(`the bench picture was refused: ${verdict.reason}`);
};
const baseline = () =>
  sharp(jpeg)
    .rotate()
    .resize({ width: MAX_PICTURE_WIDTH, withoutEnlargement: true })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();

async function time(fn, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

await ours();
await baseline();
// In alternation, so that drift of the machine hits both alike.
const a = [];
const b = [];
for (let round = 0; round < 5; round++) {
  a.push(await time(ours, 3));
  b.push(await time(baseline, 3));
}
console.log(
  JSON.stringify({
    ours: median(a),
    baseline: median(b),
    bytes: jpeg.length,
    width: WIDTH,
    height: HEIGHT,
  }),
);
