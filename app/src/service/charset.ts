import { DecodeError } from '../decode_error';

const UTF8 = ['utf-8', 'csutf8'];
const ASCII = [
  'us-ascii',
  'us',
  'ascii',
  'csascii',
  'cp367',
  'ibm367',
  'iso646-us',
  'iso_646.irv:1991',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
];
// Latin-1 is also what every other charset, and a missing one, falls back to; its names are
// listed only to say so.
export const LATIN1 = [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
];

// Large enough to make few strings, small enough for the argument limit of any engine.
const CHUNK = 0x2000;

export interface MediaType {
  type: string; // lower case
  subtype: string; // lower case
  parameters: readonly (readonly [string, string])[]; // names lower case, values as sent
}

// type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] ), as HTTP defines it.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED =
  '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
const MEDIA_TYPE = new RegExp(
  `^(${TOKEN})/(${TOKEN})((?:[ \\t]*;[ \\t]*(?:${TOKEN}=(?:${TOKEN}|${QUOTED}))?)*)$`,
);
const PARAMETER = new RegExp(`;[ \\t]*(?:(${TOKEN})=(${TOKEN}|${QUOTED}))?`, 'g');

export function parseMediaType(text: string): MediaType {
  const m = MEDIA_TYPE.exec(text.replace(/^[ \t]+|[ \t]+$/g, ''));
  if (m === null) throw new DecodeError(`Content-Type ${JSON.stringify(text)} is not a media type`);
  const parameters: [string, string][] = [];
  for (const p of (m[3] ?? '').matchAll(PARAMETER)) {
    if (p[1] === undefined || p[2] === undefined) continue;
    const raw = p[2];
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    parameters.push([p[1].toLowerCase(), value]);
  }
  return { type: m[1]!.toLowerCase(), subtype: m[2]!.toLowerCase(), parameters };
}

// The text of an answer body by the charset its Content-Type names. JSON without a charset is
// UTF-8 by its own standard; every other body without one, or with an unknown one, is Latin-1.
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  if (contentType === null) return decodeLatin1(bytes);
  const media = parseMediaType(contentType);
  const charset = media.parameters.find(([name]) => name === 'charset')?.[1].toLowerCase();
  if (charset === undefined) {
    const json =
      media.type === 'application' && (media.subtype === 'json' || media.subtype.endsWith('+json'));
    return json ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (UTF8.includes(charset)) return decodeUtf8(bytes);
  if (ASCII.includes(charset)) return decodeAscii(bytes);
  return decodeLatin1(bytes);
}

// A leading byte order mark is dropped, as JSON readers may ignore it.
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new DecodeError('body is not valid UTF-8');
  }
}

export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new DecodeError(`body byte ${bad} is not ASCII`);
  return decodeLatin1(bytes);
}

let strictUtf8: TextDecoder | undefined;

// Each byte becomes the character of the same number. TextDecoder's 'latin1' is Windows-1252,
// which turns 0x80 to 0x9F into other characters, so it is not used.
export function decodeLatin1(bytes: Uint8Array): string {
  // Bodies read this way are mostly ASCII (JSON that escapes every other letter as \u). The
  // platform's UTF-8 reader does those natively, and a strict read that gives one character a
  // byte proves every byte was ASCII, where both decodings agree.
  try {
    strictUtf8 ??= new TextDecoder('utf-8', { fatal: true });
    const text = strictUtf8.decode(bytes);
    if (text.length === bytes.length) return text;
  } catch {
    // not UTF-8, so not ASCII either
  }
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}
