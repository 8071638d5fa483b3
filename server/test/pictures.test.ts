import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';

import { buildApp } from '../src/app.ts';
import { sampleDir } from '../src/config.ts';
import { pictureType } from '../src/picture_names.ts';
import { openStore } from '../src/store/open_store.ts';
import { api, startServer, tempDir, testConfig } from './helpers.ts';

describe('promotion pictures', async () => {
  const { app, config } = await startServer();
  const picture = fs.readFileSync(path.join(config.uploadDir, 'promo_class.png'));

  for (const url of [`${api}/upload/promo_class.png`, `${api}upload/promo_class.png`]) {
    test(`served at ${url}`, async () => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.headers['access-control-allow-origin'], '*');
      assert.deepEqual(res.rawPayload, picture);
    });
  }

  const refused = [
    'nothere.png',
    '..%2F..%2Fpackage.json',
    '%2e%2e%2frecipes.json',
    '..%2Frecipes.json',
    '..%5Crecipes.json',
    '..\\recipes.json',
    'promo_class.png%00.txt',
    'promo_class.png%2F',
    '.hidden.png',
    '..',
    '%2e%2e',
    '..%2F..%2Fsrc%2Fmain.ts',
    'make_banners.sh',
  ];
  for (const name of refused) {
    test(`refuses ${name}`, async () => {
      const res = await app.inject({ method: 'GET', url: `${api}/upload/${name}` });
      assert.ok([400, 404].includes(res.statusCode), `${res.statusCode} ${res.body}`);
      assert.equal(typeof res.json<{ error: string }>().error, 'string');
    });
  }
});

describe('promotion pictures in the browser cache', async () => {
  const dir = tempDir();
  const uploadDir = path.join(dir, 'upload');
  fs.mkdirSync(uploadDir);
  const file = path.join(uploadDir, 'promo.png');
  const first = fs.readFileSync(path.join(sampleDir, 'upload', 'promo_class.png'));
  fs.writeFileSync(file, first);
  // The store is filled from the sample folder; the pictures come from the folder of this test.
  const sample = await testConfig(dir);
  const store = await openStore(sample);
  const app = await buildApp({ config: { ...sample, uploadDir }, store });
  after(async () => {
    await app.close();
    await store.close();
  });
  const url = `${api}upload/promo.png`;
  const ask = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    app.inject({ method, url, headers });

  test('kept a minute, then asked again with its validators: 304 while unchanged', async () => {
    const plain = await ask();
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['cache-control'], 'public, max-age=60');
    assert.equal(plain.headers['content-type'], pictureType('promo.png'));
    assert.deepEqual(plain.rawPayload, first);
    const { etag, 'last-modified': modified } = plain.headers as Record<string, string>;
    assert.ok(etag && modified);
    const conditions: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-modified-since': modified },
    ];
    for (const headers of conditions) {
      for (const method of ['GET', 'HEAD'] as const) {
        const again = await ask(headers, method);
        assert.equal(again.statusCode, 304, `${method} ${JSON.stringify(headers)}`);
        assert.equal(again.rawPayload.length, 0);
      }
    }
    assert.equal((await ask({ 'if-none-match': 'W/"other"' })).statusCode, 200);
  });

  test('a new picture under the old name is sent whole to a browser holding the old one', async () => {
    const old = await ask();
    const next = Buffer.concat([first, Buffer.from('more')]);
    fs.writeFileSync(file, next);
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const again = await ask({
      'if-none-match': String(old.headers.etag),
      'if-modified-since': String(old.headers['last-modified']),
    });
    assert.equal(again.statusCode, 200);
    assert.notEqual(again.headers.etag, old.headers.etag);
    assert.deepEqual(again.rawPayload, next);
    fs.writeFileSync(file, first);
  });

  test('a range is sent as asked, or the whole picture; never a wrong part', async () => {
    const size = first.length;
    const modified = String((await ask()).headers['last-modified']);
    const cases: [headers: Record<string, string>, status: number, bytes?: [number, number]][] = [
      [{ range: 'bytes=0-9' }, 206, [0, 10]],
      [{ range: `bytes=${size - 5}-` }, 206, [size - 5, size]],
      [{ range: 'bytes=-5' }, 206, [size - 5, size]],
      [{ range: `bytes=10-${size + 100}` }, 206, [10, size]],
      // More than one range, a stale If-Range and a range the server does not know: whole.
      [{ range: 'bytes=0-1,5-6' }, 200, [0, size]],
      [{ range: 'bytes=0-9', 'if-range': 'W/"stale"' }, 200, [0, size]],
      [{ range: 'bytes=0-9', 'if-range': modified }, 206, [0, 10]],
      [{ range: 'pages=1' }, 200, [0, size]],
      [{ range: `bytes=${size}-` }, 416],
    ];
    for (const [headers, status, bytes] of cases) {
      const res = await ask(headers);
      const what = JSON.stringify(headers);
      assert.equal(res.statusCode, status, what);
      if (!bytes) {
        assert.equal(res.headers['content-range'], `bytes */${size}`, what);
        continue;
      }
      assert.deepEqual(res.rawPayload, first.subarray(...bytes), what);
      assert.equal(res.headers['content-type'], 'image/png', what);
      const range = status === 206 ? `bytes ${bytes[0]}-${bytes[1] - 1}/${size}` : undefined;
      assert.equal(res.headers['content-range'], range, what);
    }
  });
});

describe('smaller copies of the promotion pictures', async () => {
  const dir = tempDir();
  const uploadDir = path.join(dir, 'upload');
  fs.mkdirSync(uploadDir);
  const file = path.join(uploadDir, 'wide.png');
  const original = fs.readFileSync(path.join(sampleDir, 'upload', 'promo_class.png'));
  fs.writeFileSync(file, original);
  const config = await testConfig(dir);
  const store = await openStore(config);
  const app = await buildApp({ config: { ...config, uploadDir }, store });
  after(async () => {
    await app.close();
    await store.close();
  });
  const ask = (query: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `${api}upload/wide.png${query}`, headers });

  test('a width gives a WebP copy at most that wide; the address alone keeps its bytes', async () => {
    const copy = await ask('?w=640');
    assert.equal(copy.statusCode, 200);
    assert.equal(copy.headers['content-type'], 'image/webp');
    assert.equal(copy.headers['cache-control'], 'public, max-age=60');
    const { format, width, height } = await sharp(copy.rawPayload).metadata();
    assert.deepEqual([format, width, height], ['webp', 640, 360]);
    assert.ok(copy.rawPayload.length < original.length / 2);
    assert.deepEqual((await ask('')).rawPayload, original);
    const etag = String(copy.headers.etag);
    assert.equal((await ask('?w=640', { 'if-none-match': etag })).statusCode, 304);
    // A new picture under the same name gets a new copy.
    fs.writeFileSync(file, await sharp(original).resize(320).png().toBuffer());
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const next = await ask('?w=640', { 'if-none-match': etag });
    assert.equal(next.statusCode, 200);
    assert.equal((await sharp(next.rawPayload).metadata()).width, 320);
    fs.writeFileSync(file, original);
  });

  test('only the widths served; no copy of a missing picture', async () => {
    for (const query of ['?w=641', '?w=', '?w=abc', '?w=640&w=320']) {
      assert.equal((await ask(query)).statusCode, 400, query);
    }
    const missing = await app.inject({ method: 'GET', url: `${api}upload/none.png?w=640` });
    assert.equal(missing.statusCode, 404);
  });
});
