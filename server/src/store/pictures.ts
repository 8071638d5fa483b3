import type { Layer } from './layer.ts';

// Nothing removes a stored picture: a promotion's history names every picture it had, and an
// undo may point it at any of them again. A clean-up would have to spare those.

/** A picture uploaded in the studio, as stored: its name never changes its bytes. */
export interface StoredPicture {
  contentType: string;
  bytes: Buffer;
}

export async function storedPicture(
  layer: Layer,
  name: string,
): Promise<StoredPicture | undefined> {
  const row = await layer.db
    .selectFrom('pictures')
    .select(['content_type', 'bytes'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row && { contentType: row.content_type, bytes: Buffer.from(row.bytes) };
}

/** Whether a picture of that name is stored, without reading its bytes. */
export async function hasStoredPicture(layer: Layer, name: string): Promise<boolean> {
  const row = await layer.db
    .selectFrom('pictures')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}
