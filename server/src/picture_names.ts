import path from 'node:path';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** A plain file name of a picture: no folders, no dot-dot, nothing hidden. */
export function isPictureName(name: string): boolean {
  return (
    /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name) &&
    !name.includes('..') &&
    Object.hasOwn(types, path.extname(name).toLowerCase())
  );
}

/** The content type of a picture name that isPictureName() accepts. */
export function pictureType(name: string): string {
  return types[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}
