import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout } from 'node:timers/promises';
import zlib from 'node:zlib';

import { cookAdFromJson } from '../../app/src/cook_ad_model.ts';
import { velmoraAllFromJson } from '../../app/src/datamodel_all.ts';
import { announcedKeptMs } from '../src/public/version_watch.ts';
import { writeData } from '../src/store/import_data.ts';
import { api, formType, sampleRecipes, startServer } from './helpers.ts';
import { openStore } from '../src/store/open_store.ts';
import { SqliteStore } from '../src/store/sqlite_store.ts';

const recipeKeys = [
  'id',
  'cook_name',
  'cook_link',
  'cook_date',
  'cat_id',
  'like_number',
  'unlike_number',
];
const promotionKeys = ['id', 'content', 'url_link', 'image_name'];

type Row = Record<string, string | null | undefined>;

function assertRecipeList(rows: Row[]) {
  for (const row of rows) {
    assert.deepEqual(Object.keys(row), recipeKeys);
    for (const value of Object.values(row)) assert.equal(typeof value, 'string');
    assert.match(row.cook_date!, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.match(row.cook_link!, /^[A-Za-z0-9_-]{11}$/);
  }
  // Most liked first, then newest.
  for (let i = 1; i < rows.length; i++) {
    const [a, b] = [rows[i - 1]!, rows[i]!];
    const likes = Number(a.like_number) - Number(b.like_number);
    assert.ok(likes > 0 || (likes === 0 && a.cook_date! >= b.cook_date!), `order at ${i}`);
  }
}

describe('list endpoints', async () => {
  const { app } = await startServer();

  test('cook-all.php answers every recipe as the app reads it', async () => {
    const res = await app.inject({ method: 'GET', url: `${api}cook-all.php` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(res.headers['access-control-allow-origin'], '*');
    const rows = res.json<Row[]>();
    assert.equal(rows.length, sampleRecipes.length);
    assertRecipeList(rows);
    assert.deepEqual(
      velmoraAllFromJson(res.body).map((r) => r.id),
      rows.map((r) => r.id),
    );
  });

  for (const group of ['9', '10', '11', '12', '13']) {
    test(`cook-cat.php groupid=${group} answers that category only, in order`, async () => {
      const res = await app.inject({
        method: 'POST',
        url: `${api}cook-cat.php`,
        headers: { 'content-type': formType },
        payload: `groupid=${group}`,
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      const rows = res.json<Row[]>();
      assert.equal(rows.length, sampleRecipes.filter((r) => r.cat_id === group).length);
      assert.ok(rows.length >= 3);
      assert.ok(rows.every((r) => r.cat_id === group));
      assertRecipeList(rows);
    });
  }

  test('cook-cat.php with a category nobody uses answers an empty list', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `${api}cook-cat.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'groupid=42',
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, '[]');
  });

  test('cook-ad.php answers the promotions, each picture served', async () => {
    const res = await app.inject({ method: 'GET', url: `${api}cook-ad.php` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    const rows = res.json<Row[]>();
    assert.ok(rows.length >= 3);
    for (const row of rows) {
      assert.deepEqual(Object.keys(row), promotionKeys);
      assert.ok(row.url_link === null || row.url_link?.startsWith('https://'));
      const picture = await app.inject({ method: 'GET', url: `${api}/upload/${row.image_name}` });
      assert.equal(picture.statusCode, 200);
    }
    assert.equal(cookAdFromJson(res.body).length, rows.length);
  });

  const encodings: [string, string, (b: Buffer) => Buffer][] = [
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br', 'br', zlib.brotliDecompressSync],
    ['deflate', 'deflate', zlib.inflateSync],
    ['gzip;q=0.5, br;q=0.9', 'br', zlib.brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
    ['*', 'br', zlib.brotliDecompressSync],
  ];
  for (const [accept, expected, decode] of encodings) {
    test(`Accept-Encoding "${accept}" gives ${expected}, same body`, async () => {
      const plain = await app.inject({ method: 'GET', url: `${api}cook-all.php` });
      const res = await app.inject({
        method: 'GET',
        url: `${api}cook-all.php`,
        headers: { 'accept-encoding': accept },
      });
      assert.equal(res.headers['content-encoding'], expected);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(decode(res.rawPayload).toString('utf8'), plain.body);
    });
  }

  // The framework's send (inject never reaches the server's own fast path for the lists, which
  // list_fast_path.test.ts compares with this one): every header, and HEAD the GET's head.
  test('list answers carry their headers, and HEAD the same head without a body', async () => {
    const head = (res: { headers: Record<string, unknown> }) => ({
      type: res.headers['content-type'],
      vary: res.headers.vary,
      cors: res.headers['access-control-allow-origin'],
      encoding: res.headers['content-encoding'],
      length: res.headers['content-length'],
    });
    const headers = { 'accept-encoding': 'gzip', origin: 'http://elsewhere.test' };
    const get = await app.inject({ method: 'GET', url: `${api}cook-all.php`, headers });
    assert.deepEqual(head(get), {
      type: 'application/json; charset=utf-8',
      vary: 'Accept-Encoding',
      cors: '*',
      encoding: 'gzip',
      length: String(get.rawPayload.length),
    });
    const onlyHead = await app.inject({ method: 'HEAD', url: `${api}cook-all.php`, headers });
    assert.deepEqual(head(onlyHead), head(get));
    assert.equal(onlyHead.rawPayload.length, 0);
  });

  test('identity when the client asks for no compression', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `${api}cook-all.php`,
      headers: { 'accept-encoding': 'identity, gzip;q=0' },
    });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.json<Row[]>().length, sampleRecipes.length);
  });

  test('a preflight from another origin is allowed', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: `${api}cook-get-plus.php`,
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-methods']), /POST/);
    assert.match(String(res.headers['access-control-allow-headers']), /content-type/i);
  });

  const wrongMethods: [string, string, string][] = [
    ['POST', 'cook-all.php', 'GET, HEAD'],
    ['DELETE', 'cook-ad.php', 'GET, HEAD'],
    ['GET', 'cook-cat.php', 'POST'],
    ['GET', 'cook-get-plus.php', 'POST'],
    ['PUT', 'cook-get-minus.php', 'POST'],
  ];
  for (const [method, file, allow] of wrongMethods) {
    test(`${method} ${file} is 405`, async () => {
      const res = await app.inject({
        method: method as 'GET',
        url: api + file,
        headers: { 'content-type': 'application/json' },
        payload: method === 'GET' ? undefined : '{not json',
      });
      assert.equal(res.statusCode, 405);
      assert.equal(res.headers.allow, allow);
      assert.equal(res.headers['access-control-allow-origin'], '*');
      assert.equal(typeof res.json<{ error: string }>().error, 'string');
    });
  }

  test('an unknown address is a JSON 404', async () => {
    const res = await app.inject({ method: 'GET', url: `${api}cook-none.php` });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { error: 'not found' });
  });
});

describe('likes and unlikes', async () => {
  const { app, config } = await startServer();
  const listed = async (id: string) =>
    (await app.inject({ method: 'GET', url: `${api}cook-all.php` }))
      .json<Row[]>()
      .find((r) => r.id === id)!;

  const cases: [string, string, 'like_number' | 'unlike_number'][] = [
    ['cook-get-plus.php', '105', 'like_number'],
    ['cook-get-minus.php', '106', 'unlike_number'],
  ];
  for (const [file, id, counted] of cases) {
    test(`${file} adds one to ${counted} whatever like_id says`, async () => {
      const before = await listed(id);
      const res = await app.inject({
        method: 'POST',
        url: api + file,
        headers: { 'content-type': formType },
        payload: `like_id=999999&id=${id}`,
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      const expected = { ...before, [counted]: String(Number(before[counted]) + 1) };
      assert.deepEqual(res.json(), {
        id,
        like_number: expected.like_number,
        unlike_number: expected.unlike_number,
      });
      // A like leaves the kept list, which shows it once it is read again, within the bound.
      assert.deepEqual(await listed(id), before);
      await setTimeout(config.listCacheMs);
      assert.deepEqual(await listed(id), expected);
    });
  }
});

test('the cached lists follow a write by another process', async () => {
  const { app, config, store } = await startServer();
  if (store instanceof SqliteStore) {
    assert.equal(store.sqlite.pragma('journal_mode', { simple: true }), 'wal');
  }
  const first = await app.inject({ method: 'GET', url: `${api}cook-all.php` });
  const other = await openStore(config, { seed: false });
  const row = { ...first.json<Row[]>()[0]! };
  await writeData(other, {
    recipes: [
      {
        id: Number(row.id),
        cook_name: 'ကြက်သားဟင်း',
        cook_link: row.cook_link!,
        cook_date: row.cook_date!,
        cat_id: Number(row.cat_id),
        like_number: 5000,
        unlike_number: 0,
      },
    ],
  });
  await other.close();
  await setTimeout(announcedKeptMs);
  const second = await app.inject({ method: 'GET', url: `${api}cook-all.php` });
  assert.equal(second.json<Row[]>()[0]!.like_number, '5000');
});

describe('the web build at /', () => {
  test('served from the web folder', async () => {
    const { app } = await startServer({ withWeb: true });
    const res = await app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.match(res.body, /<title>Velmora<\/title>/);
  });

  test('files named by their content are kept by the browser; the page and worker are asked for afresh', async () => {
    const { app, config } = await startServer({ withWeb: true });
    const header = {
      forever: 'public, max-age=31536000, immutable',
      revalidate: 'public, max-age=0',
      'no-cache': 'no-cache',
    };
    const files: Record<string, keyof typeof header> = {
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'forever',
      'assets/assets/fonts/Font.0123456789abcdef0123456789abcdef.ttf': 'forever',
      'assets/images/cook.png': 'revalidate',
      'metadata.json': 'revalidate',
      'index-0123456789abcdef0123456789abcdef.js': 'revalidate',
      'sw.js': 'no-cache',
      'manifest.webmanifest': 'revalidate',
    };
    for (const name of Object.keys(files)) {
      fs.mkdirSync(path.dirname(path.join(config.webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(config.webDir, name), 'x');
    }
    // The page at / is an app address, drawn with the lists of the moment.
    for (const [name, kind] of [...Object.entries(files), ['', 'no-cache'] as const]) {
      const res = await app.inject({ method: 'GET', url: `/${name}` });
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.headers['cache-control'], header[kind], name);
    }
  });

  test('a compressed copy made by the build is sent as it is', async () => {
    const { app, config } = await startServer({ withWeb: true });
    const name = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const script = 'console.log("velmora");\n'.repeat(200);
    fs.mkdirSync(path.dirname(path.join(config.webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(config.webDir, name), script);
    fs.writeFileSync(path.join(config.webDir, `${name}.br`), zlib.brotliCompressSync(script));
    const res = await app.inject({
      method: 'GET',
      url: `/${name}`,
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(String(res.headers['content-type']), /javascript/);
    assert.equal(zlib.brotliDecompressSync(res.rawPayload).toString(), script);
    const plain = await app.inject({
      method: 'GET',
      url: `/${name}`,
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
  });

  test("the app's own addresses get its page; missing files and endpoints keep their 404", async () => {
    const { app, config } = await startServer({ withWeb: true });
    fs.mkdirSync(path.join(config.webDir, 'assets'));
    fs.writeFileSync(path.join(config.webDir, 'assets', 'cook.png'), 'png');
    const cases: [method: 'GET' | 'HEAD' | 'POST', url: string, status: number, page: boolean][] = [
      ['GET', '/recipe/12', 200, true],
      ['GET', '/category/tra-cook', 200, true],
      ['GET', '/tab/2?from=share', 200, true],
      ['GET', '/no/such/place/', 200, true],
      ['HEAD', '/recipe/12', 200, false],
      ['GET', '/assets/cook.png', 200, false],
      ['GET', '/assets/missing.png', 404, false],
      ['GET', '/_expo/static/js/web/gone-0123.js', 404, false],
      ['GET', '/favicon.ico', 404, false],
      ['GET', '/panel_json/velmora/nothing-here', 404, false],
      ['GET', '/panel_json', 404, false],
      ['POST', '/recipe/12', 404, false],
      ['GET', '/studio', 303, false],
      ['GET', '/studio/nothing-here', 404, false],
    ];
    for (const [method, url, status, page] of cases) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, status, `${method} ${url}`);
      assert.equal(/<title>Velmora<\/title>/.test(res.body), page, `${method} ${url}: ${res.body}`);
      if (page) assert.match(String(res.headers['content-type']), /^text\/html/);
      // The endpoints' CORS stays in their room.
      if (!url.includes('/panel_json')) {
        assert.equal(res.headers['access-control-allow-origin'], undefined, url);
      }
      if (status === 404 && url.includes('/panel_json')) {
        assert.deepEqual(res.json(), { error: 'not found' });
        // Anything under the endpoints' folder is answered by their room, with its headers.
        if (url.startsWith('/panel_json/velmora/')) {
          assert.equal(res.headers['access-control-allow-origin'], '*', url);
          assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        }
      }
    }
  });

  test('missing: says how to build it, at any address of the app', async () => {
    const { app, config } = await startServer();
    assert.equal(fs.existsSync(path.join(config.webDir, 'index.html')), false);
    for (const url of ['/', '/recipe/12']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 503, url);
      assert.match(String(res.headers['content-type']), /^text\/plain/);
      assert.match(res.body, /npm run export:web -w app/);
    }
    const file = await app.inject({ method: 'GET', url: '/index.html' });
    assert.equal(file.statusCode, 404);
  });
});
