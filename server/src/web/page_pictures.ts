import sharp, { type Metadata } from 'sharp';

import { pictureSource } from '../public/picture_source.ts';
import type { Layer } from '../store/layer.ts';

// Any picture name may be listed over time: the cache is emptied rather than grown past this.
const MAX_KNOWN = 256;

interface Known {
  version: string;
  size: [number, number] | undefined;
}

/**
 * The natural sizes of the promotions' pictures, which a drawn page carries so that its first
 * screen gives each picture its box before the picture arrives: pictures of the upload folder
 * and those the studio stored in the database alike, each read once per version of its bytes.
 */
export class PictureSizes {
  private readonly known = new Map<string, Known>();

  constructor(
    private readonly folder: string | undefined,
    private readonly store: Layer | undefined,
  ) {}

  async of(names: readonly string[]): Promise<Record<string, [number, number]>> {
    const sizes: Record<string, [number, number]> = {};
    for (const name of new Set(names)) {
      const size = await this.sizeOf(name).catch(() => undefined);
      if (size) sizes[name] = size;
    }
    return sizes;
  }

  // Undefined for a missing or unreadable picture: the app then finds out its size as it loads.
  private async sizeOf(name: string): Promise<[number, number] | undefined> {
    const kept = this.known.get(name);
    if (kept?.version === 'stored') return kept.size;
    const source = await pictureSource(this.folder, name, this.store);
    if (!source) return undefined;
    if (kept && kept.version === source.version) return kept.size;
    const size = shownSize(await sharp(await source.read()).metadata());
    if (this.known.size >= MAX_KNOWN) this.known.clear();
    this.known.set(name, { version: source.version, size });
    return size;
  }
}

// As a browser shows it: turned upright by its orientation tag.
function shownSize({ width, height, orientation }: Metadata): [number, number] | undefined {
  if (!(width > 0 && height > 0)) return undefined;
  return orientation !== undefined && orientation >= 5 ? [height, width] : [width, height];
}
