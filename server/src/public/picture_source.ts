import fs from 'node:fs';
import path from 'node:path';

import { isPictureName } from '../picture_names.ts';
import type { Layer } from '../store/layer.ts';
import { hasStoredPicture, storedPicture } from '../store/pictures.ts';

// The name the studio gives an upload it stores: random, and never given to other bytes.
export const storedName = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

/** A version of a picture's bytes, and a way to read them. */
export interface PictureSource {
  // The same version means the same bytes ('stored': a studio upload, whose name never changes).
  version: string;
  read: () => Promise<Buffer>;
}

/**
 * A promotion picture, found where sendPicture finds it, without reading a file yet; undefined
 * when there is none. For the backend's own use (the drawn page): answers go through sendPicture.
 */
export async function pictureSource(
  folder: string | undefined,
  name: string,
  store: Layer | undefined,
): Promise<PictureSource | undefined> {
  if (!isPictureName(name)) return undefined;
  // Its bytes are read only when no copy made from them is kept: a stored name is one version.
  if (store && storedName.test(name) && (await hasStoredPicture(store, name))) {
    const read = async () => {
      const stored = await storedPicture(store, name);
      if (!stored) throw new Error(`stored picture ${name} is gone`);
      return stored.bytes;
    };
    return { version: 'stored', read };
  }
  if (!folder) return undefined;
  const file = path.join(folder, name);
  const stat = await fs.promises.stat(file).catch(() => undefined);
  if (!stat?.isFile()) return undefined;
  return { version: `${stat.mtimeMs}:${stat.size}`, read: () => fs.promises.readFile(file) };
}
