// Makes the font files the app ships from the source fonts, into assets/fonts/build/ (not kept
// in git; run after every install and before every build, and skipped when nothing changed):
//
// - phones: the two Myanmar faces and the icon font as TrueType, each renamed to the family the
//   app asks for, since an embedded font is found by its file name on Android and by the name
//   inside it on iOS;
// - the web: the same as WOFF2, the Myanmar faces cut to the Burmese letters and without
//   hinting (a third of their size), the icon font cut to the glyphs the app draws.
//
//   node scripts/make_fonts.mjs
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const buildDir = join(appDir, 'assets', 'fonts', 'build');

const iconSource =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const glyphFile = join(appDir, 'src', 'ui', 'icon_glyphs.json');

// The letters the web's Myanmar faces keep (Burmese). Letters outside them (Pali, Mon, Shan,
// Karen and Kayah ones, in the block and in its extensions) are drawn by the browser's next face.
const lettersFile = join(appDir, 'src', 'ui', 'web_font_letters.json');

function charsOf(ranges) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

const faces = [
  { family: 'Pyidaungsu', style: 'Regular', source: 'NotoSansMyanmar-Regular.ttf' },
  { family: 'Pyidaungsu-Bold', style: 'Bold', source: 'NotoSansMyanmar-Bold.ttf' },
];

// --- TrueType name table ------------------------------------------------------------------

function checksum(bytes) {
  const padded = Buffer.alloc((bytes.length + 3) & ~3);
  bytes.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = font.readUInt32BE(at + 8);
    tables.push({
      tag: font.toString('latin1', at, at + 4),
      data: font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    });
  }
  return tables;
}

function writeFont(flavour, tables) {
  const count = tables.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const head = Buffer.alloc(12 + count * 16);
  head.writeUInt32BE(flavour, 0);
  head.writeUInt16BE(count, 4);
  head.writeUInt16BE(power * 16, 6);
  head.writeUInt16BE(Math.log2(power), 8);
  head.writeUInt16BE(count * 16 - power * 16, 10);
  const parts = [head];
  let offset = head.length;
  let headAt = -1;
  tables.forEach(({ tag, data }, i) => {
    const body = Buffer.from(data);
    if (tag === 'head') {
      body.writeUInt32BE(0, 8);
      headAt = offset;
    }
    const at = 12 + i * 16;
    head.write(tag, at, 'latin1');
    head.writeUInt32BE(checksum(body), at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(body.length, at + 12);
    const padded = Buffer.alloc((body.length + 3) & ~3);
    body.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat(parts);
  if (headAt >= 0) font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

// The names a system finds a font by: family, style, unique, full and PostScript name.
const RENAMED = new Set([1, 2, 3, 4, 6, 16, 17]);

export function renameFont(font, family, style) {
  const tables = readTables(font);
  const name = tables.find((t) => t.tag === 'name');
  if (!name) throw new Error('the font has no name table');
  const data = name.data;
  const storage = data.readUInt16BE(4);
  const records = [];
  for (let i = 0; i < data.readUInt16BE(2); i++) {
    const at = 6 + i * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((d) =>
      data.readUInt16BE(at + d),
    );
    if (RENAMED.has(id)) continue;
    const text = data.subarray(storage + offset, storage + offset + length);
    records.push({ platform, encoding, language, id, text });
  }
  const full = style === 'Regular' ? family : `${family} ${style}`;
  const postScript = `${family.replace(/[^A-Za-z0-9-]/g, '')}-${style}`.replace(
    /-Bold-Bold$/,
    '-Bold',
  );
  const wanted = { 1: family, 2: style, 3: postScript, 4: full, 6: postScript };
  for (const [id, value] of Object.entries(wanted)) {
    const utf16 = Buffer.from(value, 'utf16le').swap16();
    records.push({ platform: 3, encoding: 1, language: 0x409, id: Number(id), text: utf16 });
    records.push({
      platform: 1,
      encoding: 0,
      language: 0,
      id: Number(id),
      text: Buffer.from(value, 'latin1'),
    });
  }
  records.sort(
    (a, b) =>
      a.platform - b.platform || a.encoding - b.encoding || a.language - b.language || a.id - b.id,
  );
  const header = Buffer.alloc(6 + records.length * 12);
  header.writeUInt16BE(records.length, 2);
  header.writeUInt16BE(header.length, 4);
  let offset = 0;
  records.forEach((r, i) => {
    const at = 6 + i * 12;
    [r.platform, r.encoding, r.language, r.id, r.text.length, offset].forEach((v, d) =>
      header.writeUInt16BE(v, at + d * 2),
    );
    offset += r.text.length;
  });
  name.data = Buffer.concat([header, ...records.map((r) => r.text)]);
  return writeFont(font.readUInt32BE(0), tables);
}

// --- the build ----------------------------------------------------------------------------

function inputsHash() {
  const hash = createHash('sha256');
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  hash.update(readFileSync(glyphFile));
  hash.update(readFileSync(lettersFile));
  hash.update(readFileSync(iconSource));
  for (const face of faces) hash.update(readFileSync(join(appDir, 'assets', 'fonts', face.source)));
  return hash.digest('hex');
}

export async function makeFonts() {
  const stampFile = join(buildDir, 'inputs.sha256');
  const stamp = inputsHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return false;
  mkdirSync(buildDir, { recursive: true });
  const burmese = charsOf(JSON.parse(readFileSync(lettersFile, 'utf8')).ranges);
  for (const face of faces) {
    const source = readFileSync(join(appDir, 'assets', 'fonts', face.source));
    const named = renameFont(source, face.family, face.style);
    writeFileSync(join(buildDir, `${face.family}.ttf`), named);
    const web = await subsetFont(named, burmese, { targetFormat: 'woff2', noHinting: true });
    writeFileSync(join(buildDir, `${face.family}.woff2`), web);
  }
  const glyphs = Object.values(JSON.parse(readFileSync(glyphFile, 'utf8')));
  const icons = renameFont(readFileSync(iconSource), 'VelmoraIcons', 'Regular');
  const iconChars = glyphs.map((code) => String.fromCodePoint(code)).join('');
  writeFileSync(
    join(buildDir, 'VelmoraIcons.ttf'),
    await subsetFont(icons, iconChars, { targetFormat: 'truetype' }),
  );
  writeFileSync(
    join(buildDir, 'VelmoraIcons.woff2'),
    await subsetFont(icons, iconChars, { targetFormat: 'woff2' }),
  );
  writeFileSync(stampFile, stamp);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const made = await makeFonts();
  console.log(made ? `Made the fonts in ${buildDir}` : 'The fonts are up to date');
}
