import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { isPictureName, pictureType } from '../src/picture_names.ts';
import {
  acceptPicture,
  type PictureRefusal,
  readAtMost,
} from '../src/studio/pictures/accept_picture.ts';
import { pictureRefusalTexts } from '../src/studio/pictures/refusal_texts.ts';
import {
  declaredJpeg,
  html,
  jpeg,
  jpegWithComment,
  png,
  pngWithBrokenPixels,
  pngWithText,
  refusedUploads,
  solid,
  webp,
  zip,
} from './picture_fixtures.ts';

describe('refused uploads say why', () => {
  const cases: [string, () => Buffer, PictureRefusal][] = [
    ...refusedUploads.map((u): [string, () => Buffer, PictureRefusal] => [
      u.label,
      u.bytes,
      u.reason,
    ]),
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'not_a_picture'],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'not_a_picture'],
    [
      'a GIF with a JAR after it',
      () => Buffer.concat([Buffer.from('GIF89a'), zip]),
      'not_a_picture',
    ],
    ['a JPEG with a script in its comment', () => jpegWithComment(html), 'not_only_a_picture'],
    [
      'a PNG with a page appended',
      () => Buffer.concat([png, Buffer.from(html)]),
      'not_only_a_picture',
    ],
    ['a PNG with a script in a text chunk', () => pngWithText(html), 'not_only_a_picture'],
    [
      'a WebP with a page appended',
      () => Buffer.concat([webp, Buffer.from(html)]),
      'not_only_a_picture',
    ],
    ['a JPEG declaring 65000 x 65000', () => declaredJpeg(65_000, 65_000), 'too_many_pixels'],
    [
      'a JPEG declaring one pixel row over 40 MP',
      () => declaredJpeg(8000, 5001),
      'too_many_pixels',
    ],
    ['a JPEG declaring 40 MP on a small scan', () => declaredJpeg(8000, 5000), 'broken'],
    ['a JPEG missing only its end marker', () => jpeg.subarray(0, jpeg.length - 2), 'broken'],
    ['a truncated PNG', () => png.subarray(0, png.length - 20), 'broken'],
    ['a truncated WebP', () => webp.subarray(0, webp.length - 10), 'broken'],
    ['a PNG signature and nothing else', () => png.subarray(0, 8), 'broken'],
    ['a PNG with its pixel data broken', () => pngWithBrokenPixels(), 'broken'],
  ];
  for (const [name, bytes, reason] of cases) {
    test(name, async () => {
      assert.deepEqual(await acceptPicture(bytes()), { ok: false, reason });
    });
  }

  test('every refusal has the studio words for it', () => {
    for (const [, , reason] of cases) assert.match(pictureRefusalTexts[reason], /[\u1000-\u109f]/);
  });
});

describe('accepted pictures are written anew', () => {
  const kinds: [string, Buffer, string, string][] = [
    ['JPEG', jpeg, 'jpeg', '.jpg'],
    ['PNG', png, 'png', '.png'],
    ['WebP', webp, 'webp', '.webp'],
  ];
  for (const [label, bytes, format, extension] of kinds) {
    test(label, async () => {
      const verdict = await acceptPicture(bytes);
      assert.ok(verdict.ok, JSON.stringify(verdict));
      const { picture } = verdict;
      assert.ok(isPictureName(picture.name), picture.name);
      assert.ok(picture.name.endsWith(extension));
      assert.equal(pictureType(picture.name), picture.contentType);
      const read = await sharp(picture.bytes).metadata();
      assert.equal(read.format, format);
      assert.deepEqual([read.width, read.height], [640, 360]);
      assert.deepEqual([picture.width, picture.height], [640, 360]);
    });
  }

  test('each gets a new random name', async () => {
    const names = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const verdict = await acceptPicture(png);
      assert.ok(verdict.ok);
      names.add(verdict.picture.name);
    }
    assert.equal(names.size, 5);
  });

  test('a wide picture comes out 1600 px wide, a narrow one keeps its size', async () => {
    const wide = await acceptPicture(await solid(3200, 400).jpeg().toBuffer());
    assert.ok(wide.ok);
    assert.deepEqual([wide.picture.width, wide.picture.height], [1600, 200]);
    const narrow = await acceptPicture(await solid(1200, 400).jpeg().toBuffer());
    assert.ok(narrow.ok);
    assert.deepEqual([narrow.picture.width, narrow.picture.height], [1200, 400]);
  });

  test('a JPEG that holds a second JPEG after its end, as HDR cameras write, is a picture', async () => {
    const verdict = await acceptPicture(Buffer.concat([jpeg, jpeg]));
    assert.ok(verdict.ok, JSON.stringify(verdict));
  });

  test('an EXIF-rotated JPEG comes out upright, with no metadata left', async () => {
    // Stored 40 x 20, red on the left and blue on the right; orientation 6 shows it turned a
    // quarter clockwise: 20 x 40, red on top.
    const raw = Buffer.alloc(40 * 20 * 3);
    for (let y = 0; y < 20; y++) {
      for (let x = 0; x < 40; x++)
        raw.set(x < 20 ? [220, 20, 20] : [20, 20, 220], (y * 40 + x) * 3);
    }
    const rotated = await sharp(raw, { raw: { width: 40, height: 20, channels: 3 } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Copyright: 'kept only in the upload', Artist: 'somebody' } })
      .toBuffer();
    const before = await sharp(rotated).metadata();
    assert.equal(before.orientation, 6);
    assert.ok(before.exif);

    const verdict = await acceptPicture(rotated);
    assert.ok(verdict.ok);
    const after = await sharp(verdict.picture.bytes).metadata();
    assert.deepEqual([after.width, after.height], [20, 40]);
    assert.equal(after.orientation, undefined);
    assert.equal(after.exif, undefined);
    assert.equal(after.xmp, undefined);
    assert.equal(verdict.picture.bytes.includes('kept only in the upload'), false);
    const { data } = await sharp(verdict.picture.bytes).raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)];
    const [topRed, , topBlue] = at(10, 5);
    const [bottomRed, , bottomBlue] = at(10, 35);
    assert.ok(topRed! > 150 && topBlue! < 100, `top is red: ${at(10, 5)}`);
    assert.ok(bottomBlue! > 150 && bottomRed! < 100, `bottom is blue: ${at(10, 35)}`);
  });
});

describe('readAtMost', () => {
  const stream = (...sizes: number[]) => Readable.from(sizes.map((n) => Buffer.alloc(n, 1)));
  const cases: [string, number[], number, number | undefined][] = [
    ['nothing', [], 10, 0],
    ['under the limit', [3, 4], 10, 7],
    ['exactly the limit', [6, 4], 10, 10],
    ['one byte over, in the last chunk', [6, 5], 10, undefined],
    ['over in the first chunk', [11, 1], 10, undefined],
  ];
  for (const [name, sizes, max, expected] of cases) {
    test(name, async () => {
      assert.equal((await readAtMost(stream(...sizes), max))?.length, expected);
    });
  }
});
