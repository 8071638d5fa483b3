import { DecodeError } from '@/decode_error';
import { decodeBody, decodeLatin1, parseMediaType } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);
const MYANMAR = 'မြန်မာ';
const HIGH = Uint8Array.from({ length: 0x20 }, (_, i) => 0x80 + i);
const HIGH_TEXT = String.fromCharCode(...HIGH);
// A name with ':' is no token, so it travels quoted.
const param = (charset: string) => (charset.includes(':') ? `"${charset}"` : charset);

describe('decodeBody by charset', () => {
  test.each(['utf-8', 'csutf8', 'UTF-8', 'CsUtF8'])('%s is UTF-8', (charset) => {
    expect(decodeBody(utf8(MYANMAR), `text/html; charset=${charset}`)).toBe(MYANMAR);
  });

  test.each([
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
    'US-ASCII',
  ])('%s is ASCII and rejects bytes above 0x7F', (charset) => {
    const type = `application/json; charset=${param(charset)}`;
    expect(decodeBody(utf8('["\\u1019"]'), type)).toBe('["\\u1019"]');
    expect(() => decodeBody(Uint8Array.of(0x41, 0x80), type)).toThrow(DecodeError);
  });

  test.each([
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'ISO-8859-1',
    'windows-1252',
    'x-unknown',
  ])('%s is Latin-1, byte for code point', (charset) => {
    expect(decodeBody(HIGH, `text/plain;charset=${param(charset)}`)).toBe(HIGH_TEXT);
    expect(decodeBody(Uint8Array.of(0x00, 0xff), `text/plain;charset=${param(charset)}`)).toBe(
      '\u0000\u00ff',
    );
  });

  test.each([
    [null, false],
    ['text/html', false],
    ['text/plain; format=flowed', false],
    ['application/json', true],
    ['Application/JSON', true],
    ['application/problem+json', true],
    ['application/json; charset=latin1', false],
  ])('Content-Type %j without a UTF-8 charset: read as UTF-8 = %s', (type, asUtf8) => {
    const bytes = utf8(`["${MYANMAR}"]`);
    const expected = asUtf8 ? `["${MYANMAR}"]` : String.fromCharCode(...bytes);
    expect(decodeBody(bytes, type)).toBe(expected);
  });

  test('a quoted charset, spaces around the ";" and a leading byte order mark', () => {
    expect(decodeBody(utf8(MYANMAR), 'text/html ;\tcharset="UTF-8"')).toBe(MYANMAR);
    expect(decodeBody(utf8('\ufeff[]'), 'application/json; charset=utf-8')).toBe('[]');
  });

  test.each([
    [[0xc3, 0x28]],
    [[0xc0, 0xaf]],
    [[0xed, 0xa0, 0x80]],
    [[0xe1, 0x80]],
    [[0xf8, 0x88, 0x80, 0x80, 0x80]],
  ])('malformed UTF-8 %j fails', (bytes) => {
    expect(() => decodeBody(Uint8Array.from(bytes), 'application/json')).toThrow(DecodeError);
  });

  // Bodies that a UTF-8 reader accepts must still come out one character a byte.
  test.each([
    ['empty', []],
    ['ASCII with control bytes', [0x00, 0x09, 0x5b, 0x22, 0x5c, 0x75, 0x7f]],
    ['valid UTF-8 of a Myanmar letter', [0xe1, 0x80, 0x80]],
    ['a byte order mark before ASCII', [0xef, 0xbb, 0xbf, 0x5b, 0x5d]],
    ['a four-byte UTF-8 character', [0xf0, 0x9f, 0x8d, 0x9c]],
  ])('Latin-1 of %s is byte for byte', (_, list) => {
    const bytes = Uint8Array.from(list);
    expect(decodeLatin1(bytes)).toBe(String.fromCharCode(...list));
  });

  test('Latin-1 stays exact across chunks of a 2 MB body', () => {
    const bytes = Uint8Array.from({ length: 2 * 1024 * 1024 + 7 }, (_, i) => (i * 7) % 256);
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(bytes.length);
    for (const i of [0, 0x1fff, 0x2000, 0x2001, bytes.length - 1]) {
      expect(text.charCodeAt(i)).toBe(bytes[i]);
    }
  });
});

describe('parseMediaType', () => {
  test('names in lower case, values as sent, quoted pairs undone', () => {
    expect(parseMediaType('Text/HTML; Charset=UTF-8; q="a \\"b\\""')).toEqual({
      type: 'text',
      subtype: 'html',
      parameters: [
        ['charset', 'UTF-8'],
        ['q', 'a "b"'],
      ],
    });
    expect(parseMediaType('text/html;').parameters).toEqual([]);
  });

  test.each([
    '',
    'text',
    'text/',
    '/html',
    'text/h tml',
    'text/html charset=utf-8',
    'text/html; charset',
    'text/html; charset=',
    'text/html; charset = utf-8',
    'text/html; charset=utf 8',
    'text/html; charset="utf-8',
    'text/html, application/json',
  ])('%j is not a media type and fails the read', (type) => {
    expect(() => decodeBody(utf8('[]'), type)).toThrow(DecodeError);
  });
});
