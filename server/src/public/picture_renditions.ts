import { createHash } from 'node:crypto';
import sharp from 'sharp';

import type { PictureSource } from './picture_source.ts';

// The widths a promotion picture is also served at. The web page's carousel shows a picture at
// most 172 px high (306 px wide at 16:9): 640 covers that at twice the pixel density, for a
// tenth of the sample pictures' bytes. One width keeps the work and the cache bounded.
export const RENDITION_WIDTHS: readonly number[] = [640];

// Bounds the memory of the kept renditions (a few kB each) whatever names are asked for.
const MAX_KEPT = 64;
const ENCODE_SECONDS = 10;

export interface Rendition {
  bytes: Buffer;
  etag: string;
}

interface Kept {
  version: string;
  rendition: Promise<Rendition>;
}

async function render(bytes: Buffer, width: number, version: string): Promise<Rendition> {
  const out = await sharp(bytes)
    .timeout({ seconds: ENCODE_SECONDS })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 75, effort: 6 })
    .toBuffer();
  const tag = createHash('sha256').update(version).update(out).digest('base64url').slice(0, 22);
  return { bytes: out, etag: `"w${width}-${tag}"` };
}

/**
 * Smaller WebP copies of the promotion pictures, made once per version of a picture's bytes and
 * width. The pictures' own addresses keep their bytes: a copy is only what an address with a
 * width asks for (the drawn web page's).
 */
export class Renditions {
  private readonly kept = new Map<string, Kept>();

  async of(name: string, width: number, source: PictureSource): Promise<Rendition> {
    const key = `${width}/${name}`;
    const found = this.kept.get(key);
    if (found?.version === source.version) return found.rendition;
    const rendition = source.read().then((bytes) => render(bytes, width, source.version));
    if (this.kept.size >= MAX_KEPT) this.kept.clear();
    this.kept.set(key, { version: source.version, rendition });
    // A picture that does not decode is not kept: its file may be mended under the same name.
    rendition.catch(() => {
      if (this.kept.get(key)?.rendition === rendition) this.kept.delete(key);
    });
    return rendition;
  }
}

export const renditions = new Renditions();
