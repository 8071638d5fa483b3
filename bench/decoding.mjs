// The decoding figures, run in a child with tsx (the app modules are TypeScript). Prints one
// JSON line of results for run.mjs.
import { TextDecoder } from 'node:util';

import { velmoraAllFromJson } from '../app/src/datamodel_all.ts';
import { decodeLatin1, decodeUtf8 } from '../app/src/service/charset.ts';
import { makeRecipes } from './fixtures.mjs';
import { compareSync } from './stats.mjs';

const repoRoot = new URL('..', import.meta.url).pathname;

const body = JSON.stringify(makeRecipes(repoRoot, 10_000));
const recipes = compareSync(
  () => velmoraAllFromJson(body),
  () => JSON.parse(body),
  { warmup: 3, runs: 7 },
);

// 2 MB of answer bytes. UTF-8: a recipe list as the backend writes it, mostly Myanmar, three
// bytes a letter. Latin-1: the same list with every letter beyond ASCII escaped as \u, the
// usual body of a server that names no charset; and every byte value in turn, the worst case.
const TWO_MB = 2 * 1024 * 1024;
const list = JSON.stringify(makeRecipes(repoRoot, 20_000));
// Ends at a closing brace, never inside a character.
const cut = (bytes) => new Uint8Array(bytes.subarray(0, bytes.lastIndexOf(0x7d, TWO_MB) + 1));
const utf8Bytes = cut(Buffer.from(list, 'utf8'));
const escaped = list.replace(
  /[\u0080-\uffff]/g,
  (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
);
const asciiBytes = cut(Buffer.from(escaped, 'latin1'));
const everyByte = new Uint8Array(TWO_MB).map((_, i) => i & 0xff);

const standard = new TextDecoder('utf-8');
const utf8 = compareSync(
  () => decodeUtf8(utf8Bytes),
  () => standard.decode(utf8Bytes),
);
const latin1Of = (bytes) => {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  if (decodeLatin1(bytes) !== buffer.toString('latin1')) {
    throw new Error('decodeLatin1 does not agree with Buffer latin1');
  }
  return compareSync(
    () => decodeLatin1(bytes),
    () => buffer.toString('latin1'),
  );
};
if (decodeUtf8(utf8Bytes) !== standard.decode(utf8Bytes)) {
  throw new Error('decodeUtf8 does not agree with TextDecoder');
}

console.log(
  JSON.stringify({
    recipes,
    utf8,
    latin1: latin1Of(asciiBytes),
    latin1EveryByte: latin1Of(everyByte),
    bodyBytes: Buffer.byteLength(body),
  }),
);
