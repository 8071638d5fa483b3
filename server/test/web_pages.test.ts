import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { writeData } from '../src/store/import_data.ts';
import { openStore } from '../src/store/open_store.ts';
import { headTags, scriptJson, recipeJsonLd } from '../src/web/page_head.ts';
import { unpackedRows } from '../../app/src/service/answers_block.ts';
import { answerParts } from '../src/web/app_pages.ts';
import { dataAddress, INLINE_LIMIT } from '../src/web/page_inline.ts';
import { startAfterFirstPaint } from '../src/web/page_start.ts';
import type { PageHead } from '../src/web/render_bundle.ts';
import { SITEMAP_LIMIT, sitemapPart, sitemapXml } from '../src/web/site_map.ts';
import { tempDir, testConfig } from './helpers.ts';
import { png } from './picture_fixtures.ts';

// A tab icon small enough to travel in the page.
const smallPng = png.subarray(0, 600);

const origin = 'https://velmora.example';

function recipeHead(name: string): PageHead {
  return {
    status: 200,
    title: `${name} · Velmora`,
    description: `${name} · မုန့်လုပ်နည်း · ရက်စွဲ 5-3-2020`,
    path: '/recipe/7',
    kind: 'recipe',
    recipe: {
      id: '7',
      name,
      videoId: 'abc123',
      categoryTitle: 'မုန့်လုပ်နည်း',
      dateLine: 'ရက်စွဲ 5-3-2020',
      date: { year: 2020, month: 3, day: 5 },
      likeNumber: '42',
      thumbnail: 'https://img.youtube.com/vi/abc123/0.jpg',
      watchPage: 'https://www.youtube.com/watch?v=abc123',
      player: 'https://www.youtube.com/embed/abc123',
    },
  };
}

// The JSON-LD block of a head, parsed back.
function jsonLdOf(html: string): Record<string, any> {
  const found = /<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(html);
  assert.ok(found, 'a JSON-LD block');
  return JSON.parse(found[1]!);
}

const hostileNames = [
  'say "hello"',
  '<b>bold</b>',
  'ends</script><script>alert(1)</script>',
  'fish & chips',
  'ကြက်သား ဟင်း',
  `all at once "'<&></script>`,
];

describe('the head of an app page', () => {
  test('names the page for link previews and search engines', () => {
    const html = headTags(recipeHead('ကြက်သား ဟင်း'), origin);
    for (const tag of [
      '<meta property="og:type" content="video.other" />',
      '<meta property="og:url" content="https://velmora.example/recipe/7" />',
      '<meta property="og:site_name" content="Velmora" />',
      '<meta property="og:locale" content="my_MM" />',
      '<meta property="og:image" content="https://img.youtube.com/vi/abc123/0.jpg" />',
      '<meta name="twitter:card" content="summary_large_image" />',
      '<link rel="canonical" href="https://velmora.example/recipe/7" />',
      '<meta property="og:title" content="ကြက်သား ဟင်း · Velmora" />',
    ]) {
      assert.ok(html.includes(tag), tag);
    }
    const home = headTags(
      { ...recipeHead('x'), kind: 'root', path: '/', recipe: undefined },
      origin,
    );
    assert.ok(home.includes('<meta property="og:type" content="website" />'));
    assert.ok(home.includes('content="https://velmora.example/icons/icon_512.png"'));
    assert.ok(!home.includes('ld+json'), 'JSON-LD only on a recipe page');
  });

  test('a recipe carries schema.org Recipe data with its video and likes', () => {
    const data = jsonLdOf(headTags(recipeHead('ကြက်သား ဟင်း'), origin));
    assert.equal(data['@context'], 'https://schema.org');
    assert.equal(data['@type'], 'Recipe');
    assert.equal(data.name, 'ကြက်သား ဟင်း');
    assert.deepEqual(data.image, ['https://img.youtube.com/vi/abc123/0.jpg']);
    assert.equal(data.datePublished, '2020-03-05');
    assert.equal(data.recipeCategory, 'မုန့်လုပ်နည်း');
    assert.deepEqual(data.video, {
      '@type': 'VideoObject',
      name: 'ကြက်သား ဟင်း',
      description: 'ကြက်သား ဟင်း · မုန့်လုပ်နည်း · ရက်စွဲ 5-3-2020',
      thumbnailUrl: ['https://img.youtube.com/vi/abc123/0.jpg'],
      uploadDate: '2020-03-05',
      embedUrl: 'https://www.youtube.com/embed/abc123',
      contentUrl: 'https://www.youtube.com/watch?v=abc123',
    });
    assert.deepEqual(data.interactionStatistic, {
      '@type': 'InteractionCounter',
      interactionType: { '@type': 'LikeAction' },
      userInteractionCount: 42,
    });
  });

  test('hostile names stay text, in the tags and in the JSON-LD', () => {
    for (const name of hostileNames) {
      const html = headTags(recipeHead(name), origin);
      // Nothing of the name can open or close an element or end an attribute.
      const outsideScript = html.replace(
        /<script type="application\/ld\+json">[\s\S]*?<\/script>/,
        '',
      );
      assert.ok(!outsideScript.includes(name) || !/[<>"&]/.test(name), name);
      assert.equal((html.match(/<script/g) ?? []).length, 1, name);
      assert.equal((html.match(/<\/script>/g) ?? []).length, 1, name);
      const block = /<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(html)![1]!;
      assert.ok(!block.includes('<'), `JSON-LD escapes < (${name})`);
      assert.equal(jsonLdOf(html).name, name);
      const title = /<meta property="og:title" content="([^"]*)" \/>/.exec(html)![1]!;
      const decoded = title
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&');
      assert.equal(decoded, `${name} · Velmora`);
    }
    assert.equal(JSON.parse(scriptJson({ t: '\u2028</script>' })).t, '\u2028</script>');
  });

  test('a recipe without video or count leaves those parts out', () => {
    const head = recipeHead('x');
    head.recipe = {
      ...head.recipe!,
      watchPage: undefined,
      thumbnail: undefined,
      likeNumber: undefined,
    };
    const data = recipeJsonLd(head, origin)!;
    assert.equal(data.video, undefined);
    assert.equal(data.interactionStatistic, undefined);
    assert.deepEqual(data.image, [`${origin}/icons/icon_512.png`]);
  });
});

describe('what the drawn page carries', () => {
  test('a build file travels in the page only when it is small, of a known type and inside the build', () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'build', 'icons'), { recursive: true });
    const files: Record<string, Buffer> = {
      'build/icons/small.png': smallPng,
      'build/icons/large.png': Buffer.alloc(INLINE_LIMIT + 1),
      'build/icons/notes.txt': Buffer.from('text'),
      'outside.png': smallPng,
    };
    for (const [name, bytes] of Object.entries(files))
      fs.writeFileSync(path.join(dir, name), bytes);
    const web = path.join(dir, 'build');
    const cases: [string | undefined, string, boolean][] = [
      [web, '/icons/small.png', true],
      [web, '/icons/large.png', false],
      [web, '/icons/notes.txt', false],
      [web, '/icons/missing.png', false],
      [web, '/../outside.png', false],
      [web, 'icons/small.png', false],
      [undefined, '/icons/small.png', false],
    ];
    for (const [folder, address, carried] of cases) {
      const data = dataAddress(folder, address);
      assert.equal(data !== undefined, carried, address);
      if (data) assert.equal(data, `data:image/png;base64,${smallPng.toString('base64')}`);
    }
  });

  test('the manifest is linked by the script that starts the app, and only by it', () => {
    const template =
      '<html><head>\n    <link rel="manifest" href="/m.webmanifest" />\n</head><body>' +
      '<script src="/a.js" defer></script></body></html>';
    const started = startAfterFirstPaint(template)!;
    assert.ok(!started.template.includes('<link rel="manifest"'));
    assert.ok(started.script.includes('m.rel="manifest";m.href="/m.webmanifest"'));
    // A page without the script to start keeps its link.
    assert.equal(startAfterFirstPaint(template.replace(/<script[^]*?<\/script>/, '')), undefined);
    assert.ok(
      !startAfterFirstPaint(template.replace(/\s*<link[^>]*>/, ''))!.script.includes('manifest'),
    );
  });
});

describe('the sitemap', () => {
  test('lists every address with its date, and goes to an index past the limit', () => {
    const few = sitemapXml(origin, [{ path: '/' }, { path: '/recipe/1', lastmod: '2020-03-05' }]);
    assert.match(few, /<urlset [^>]*>/);
    assert.ok(few.includes('<url><loc>https://velmora.example/</loc></url>'));
    assert.ok(
      few.includes(
        '<url><loc>https://velmora.example/recipe/1</loc><lastmod>2020-03-05</lastmod></url>',
      ),
    );
    const many = Array.from({ length: SITEMAP_LIMIT + 1 }, (_, i) => ({ path: `/recipe/${i}` }));
    const index = sitemapXml(origin, many);
    assert.match(index, /<sitemapindex /);
    assert.equal((index.match(/<sitemap>/g) ?? []).length, 2);
    assert.equal((sitemapPart(origin, many, 1)!.match(/<url>/g) ?? []).length, SITEMAP_LIMIT);
    assert.equal((sitemapPart(origin, many, 2)!.match(/<url>/g) ?? []).length, 1);
    assert.equal(sitemapPart(origin, many, 3), undefined);
  });
});

// A stand-in for the web build's server bundle, so that the room's own work is tested apart
// from the app's: it draws the recipe names it was given.
const fakeBundle = `
exports.ANSWERS_ELEMENT_ID = 'velmora-answers';
exports.ANSWERS_LISTS_PACKED = true;
exports.ANSWERS_IN_PARTS = true;
exports.fixedPaths = ['/', '/tab/1'];
exports.preloadedFonts = ['/assets/face.woff2'];
exports.recipePath = (id) => '/recipe/' + encodeURIComponent(id);
exports.categoryOf = (path) => (path === '/tab/1' ? '10' : undefined);
exports.fontFaceCss = () => '@font-face{font-family:F;src:url(/assets/face.woff2)}';
exports.renders = 0;
exports.renderPage = (path, block) => {
  exports.renders += 1;
  const recipes = block['cook-all.php'];
  const id = path.startsWith('/recipe/') ? decodeURIComponent(path.slice(8)) : undefined;
  const found = id === undefined ? undefined : recipes.find((r) => r.id === id);
  const status = id !== undefined && !found ? 404 : 200;
  const head = { status, title: found ? found.cook_name + ' · Velmora' : 'Velmora', description: 'd',
    path: status === 404 ? '/' : path, kind: found ? 'recipe' : 'root' };
  const pictures = Object.keys(block.pictures || {}).map((name) => '/upload/' + name);
  return { head, html: '<p>' + recipes.length + ' recipes</p>', css: '<style id="s"></style>', pictures };
};
`;

const appScript = '/_expo/static/js/web/index-0123.js';

interface Carried {
  'cook-all.php': unknown;
  'cook-cat.php': { groupid: string; list: unknown };
  pictures: Record<string, [number, number]>;
  renditionWidth: number;
}

// The block's parts, in order, make its JSON.
function carriedOf(body: string): Carried {
  const parts = [...body.matchAll(/id="velmora-answers(?:-(\d+))?">([^<]*)<\/script>/g)];
  parts.forEach(([, n], i) => assert.equal(Number(n ?? 0), i));
  return JSON.parse(parts.map((part) => part[2]).join('')) as Carried;
}

async function serverWithBundle(
  listCacheMs = 0,
  settings: Partial<Config> = {},
  {
    head = '',
    files = {},
    bundleText = fakeBundle,
  }: { head?: string; files?: Record<string, Buffer>; bundleText?: string } = {},
) {
  const dir = tempDir();
  const config = { ...(await testConfig(dir)), ...settings };
  fs.mkdirSync(path.join(config.webDir, 'server'), { recursive: true });
  for (const [name, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(config.webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(config.webDir, name), bytes);
  }
  fs.writeFileSync(
    path.join(config.webDir, 'index.html'),
    `<!doctype html><html><head><title>Velmora</title>${head}</head><body><div id="root"></div>` +
      `<script src="${appScript}" defer></script></body></html>`,
  );
  fs.writeFileSync(path.join(config.webDir, 'server', 'render.cjs'), bundleText);
  const store = await openStore(config);
  const app = await buildApp({ config: { ...config, listCacheMs }, store });
  const bundleFile = path.join(config.webDir, 'server', 'render.cjs');
  return { app, store, config, bundle: createRequire(import.meta.url)(bundleFile) };
}

describe('the app pages of the web build', () => {
  test('an address gets its drawn page; an unknown recipe 404 with the root screen', async () => {
    const { app, store } = await serverWithBundle();
    try {
      const page = await app.inject({ method: 'GET', url: '/', headers: { host: 'shop.example' } });
      assert.equal(page.statusCode, 200);
      assert.equal(page.headers['cache-control'], 'no-cache');
      // Its own style sheets by their hashes, and the style attributes of the drawn markup.
      const policy = String(page.headers['content-security-policy']);
      assert.match(policy, /style-src-attr 'unsafe-inline'/);
      const faces = '@font-face{font-family:F;src:url(/assets/face.woff2)}';
      const hash = createHash('sha256').update(faces).digest('base64');
      assert.ok(policy.includes(`'sha256-${hash}'`), policy);
      assert.doesNotMatch(policy, /script-src[^;]*unsafe-inline/);
      assert.match(page.body, /<div id="root" inert><p>\d+ recipes<\/p><\/div>/);
      assert.match(
        page.body,
        /<script type="application\/json" id="velmora-answers">\{"cook-all.php":\{"fields":\[/,
      );
      // The list packed, as the endpoint answers it once unpacked.
      const home = carriedOf(page.body);
      const all = await app.inject({ method: 'GET', url: '/panel_json/velmora/cook-all.php' });
      assert.ok(all.json().length > 0);
      assert.deepEqual(unpackedRows(home['cook-all.php']), all.json());
      assert.ok(page.body.includes('<link rel="canonical" href="http://shop.example/" />'));
      assert.ok(page.body.includes('<link rel="preload" href="/assets/face.woff2" as="font"'));
      // A tab's page carries its category's list too, as the endpoint answers it.
      const tab = await app.inject({ method: 'GET', url: '/tab/1' });
      const carried = carriedOf(tab.body);
      const listed = await app.inject({
        method: 'POST',
        url: '/panel_json/velmora/cook-cat.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'groupid=10',
      });
      assert.equal(carried['cook-cat.php'].groupid, '10');
      assert.deepEqual(unpackedRows(carried['cook-cat.php'].list), listed.json());
      const missing = await app.inject({ method: 'GET', url: '/recipe/999999' });
      assert.equal(missing.statusCode, 404);
      assert.match(missing.body, /<div id="root" inert><p>/);
      // A Host header that is no host is not repeated into the page.
      const odd = await app.inject({ method: 'GET', url: '/', headers: { host: 'a"b<c>' } });
      assert.ok(odd.body.includes('href="http://localhost/"'));
      // The bare shell stays a file; the server's bundle is not one.
      assert.equal((await app.inject({ method: 'GET', url: '/index.html' })).statusCode, 200);
      assert.equal(
        (await app.inject({ method: 'GET', url: '/server/render.cjs' })).statusCode,
        404,
      );
    } finally {
      await app.close();
      await store.close();
    }
  });

  test('the page carries its pictures, from the folder and the database, and starts the app once painted', async () => {
    const { app, store } = await serverWithBundle();
    try {
      const stored = `${'ab'.repeat(16)}.png`;
      await store.db
        .insertInto('pictures')
        .values({ name: stored, content_type: 'image/png', bytes: png, created_at: 1 })
        .execute();
      await writeData(store, {
        promotions: [
          { id: 1, content: 'stored', url_link: null, image_name: stored },
          { id: 2, content: 'folder', url_link: null, image_name: 'promo_class.png' },
          { id: 3, content: 'missing', url_link: null, image_name: 'gone.png' },
        ],
      });
      const page = await app.inject({ method: 'GET', url: '/' });
      const carried = carriedOf(page.body);
      assert.deepEqual(carried.pictures[stored], [640, 360]);
      assert.deepEqual(carried.pictures['promo_class.png'], [1280, 720]);
      assert.ok(!('gone.png' in carried.pictures));
      assert.equal(carried.renditionWidth, 640);
      assert.ok(
        page.body.includes(
          `<link rel="preload" href="/upload/${stored}" as="image" fetchpriority="high" />`,
        ),
      );
      // The script is fetched at once and run by the page's one inline script, which the
      // policy allows by its hash; the bare shell keeps its own tag.
      assert.ok(page.body.includes(`<link rel="preload" href="${appScript}" as="script"`));
      assert.ok(!page.body.includes(`<script src="${appScript}"`));
      const inline = /<script>([^<]+)<\/script>/.exec(page.body)![1]!;
      assert.ok(inline.includes(JSON.stringify(appScript)));
      const hash = createHash('sha256').update(inline).digest('base64');
      const policy = String(page.headers['content-security-policy']);
      assert.ok(policy.includes(`'sha256-${hash}'`), policy);
      const shell = await app.inject({ method: 'GET', url: '/index.html' });
      assert.ok(shell.body.includes(`<script src="${appScript}" defer>`));
    } finally {
      await app.close();
      await store.close();
    }
  });

  test('carries its small files and links the manifest once painted; the shell keeps its links', async () => {
    const manifest = '<link rel="manifest" href="/manifest.webmanifest" />\n';
    const icon = '<link rel="icon" type="image/png" sizes="32x32" href="/icons/tab.png" />';
    const face = Buffer.from('a small face');
    const { app, store } = await serverWithBundle(
      0,
      {},
      {
        head: manifest + icon,
        files: { 'assets/face.woff2': face, 'icons/tab.png': smallPng },
      },
    );
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      const faces = `@font-face{font-family:F;src:url(data:font/woff2;base64,${face.toString('base64')})}`;
      assert.ok(page.body.includes(`<style id="velmora-faces">${faces}</style>`));
      assert.ok(!page.body.includes('<link rel="preload" href="/assets/face.woff2"'));
      assert.ok(page.body.includes(`href="data:image/png;base64,${smallPng.toString('base64')}"`));
      assert.ok(!page.body.includes('<link rel="manifest"'));
      const inline = /<script>([^<]+)<\/script>/.exec(page.body)![1]!;
      assert.ok(inline.includes('"/manifest.webmanifest"'));
      const policy = String(page.headers['content-security-policy']);
      assert.ok(policy.includes(`'sha256-${createHash('sha256').update(faces).digest('base64')}'`));
      assert.match(policy, /font-src 'self' data:/);
      assert.match(policy, /img-src 'self' data:/);
      const shell = await app.inject({ method: 'GET', url: '/index.html' });
      assert.ok(shell.body.includes(manifest + icon));
      // The grids' thumbnails come from another host, connected to at once; a recipe's page
      // shows its player instead.
      const preconnect = '<link rel="preconnect" href="https://img.youtube.com" />';
      assert.ok(page.body.includes(preconnect));
      const [first] = (
        await app.inject({ method: 'GET', url: '/panel_json/velmora/cook-all.php' })
      ).json();
      const recipe = await app.inject({ method: 'GET', url: `/recipe/${first.id}` });
      assert.match(recipe.body, /<title>[^<]* · Velmora<\/title>/);
      assert.ok(!recipe.body.includes(preconnect));
    } finally {
      await app.close();
      await store.close();
    }
  });

  test('requests that come while a page is drawn share that drawing', async () => {
    const { app, store, bundle } = await serverWithBundle(60_000);
    try {
      const pages = await Promise.all(
        Array.from({ length: 10 }, () => app.inject({ method: 'GET', url: '/' })),
      );
      assert.deepEqual(new Set(pages.map((p) => p.statusCode)), new Set([200]));
      assert.equal(bundle.renders, 1);
    } finally {
      await app.close();
      await store.close();
    }
  });

  test('random addresses share one 404 page and leave the kept pages as they were', async () => {
    const { app, store, bundle } = await serverWithBundle(60_000);
    try {
      const kept = ['/', '/tab/1', '/recipe/101'];
      const first = [];
      for (const url of kept) first.push((await app.inject({ method: 'GET', url })).body);
      assert.equal(bundle.renders, kept.length);
      const random = () => Math.random().toString(36).slice(2);
      const odd = [
        () => `/p${random()}`,
        () => `/recipe/${random()}`,
        () => `/recipe/9${Math.floor(Math.random() * 1e9)}`,
        () => `/${random()}/${random()}/`,
        () => `/%E1%80%80${random()}`,
      ];
      for (let i = 0; i < 1000; i++) {
        const answer = await app.inject({
          method: 'GET',
          url: odd[i % odd.length]!(),
          headers: i % 2 ? { host: `${random()}.example` } : {},
        });
        assert.equal(answer.statusCode, 404);
      }
      assert.equal(bundle.renders, kept.length + 1, 'one page for them all');
      for (const [i, url] of kept.entries()) {
        assert.equal((await app.inject({ method: 'GET', url })).body, first[i], url);
      }
      // The same recipe at an address written otherwise.
      await app.inject({ method: 'GET', url: '/recipe/%3101/' });
      assert.equal(bundle.renders, kept.length + 1, 'the kept pages were not drawn again');
    } finally {
      await app.close();
      await store.close();
    }
  });

  test('the page used least recently goes first; another Host gets its own addresses', async () => {
    const { app, store, bundle } = await serverWithBundle(60_000);
    try {
      const recipes = Array.from({ length: 100 }, (_, i) => ({
        id: i + 1,
        cook_name: `r${i + 1}`,
        cook_link: 'abc',
        cook_date: '2020-03-05 10:00:00',
        cat_id: 9,
        like_number: 0,
        unlike_number: 0,
      }));
      await writeData(store, { recipes, replace: true });
      const home = await app.inject({ method: 'GET', url: '/', headers: { host: 'a.example' } });
      for (const { id } of recipes) {
        await app.inject({ method: 'GET', url: `/recipe/${id}` });
        await app.inject({ method: 'GET', url: '/' });
      }
      assert.equal(bundle.renders, 1 + recipes.length, 'the home page was drawn once');
      // The first recipes went to make room; the last are kept.
      await app.inject({ method: 'GET', url: '/recipe/100' });
      assert.equal(bundle.renders, 1 + recipes.length);
      await app.inject({ method: 'GET', url: '/recipe/1' });
      assert.equal(bundle.renders, 2 + recipes.length);
      const elsewhere = await app.inject({
        method: 'GET',
        url: '/',
        headers: { host: 'b.example' },
      });
      assert.ok(elsewhere.body.includes('href="http://b.example/"'));
      const again = await app.inject({ method: 'GET', url: '/', headers: { host: 'a.example' } });
      assert.equal(again.body, home.body);
    } finally {
      await app.close();
      await store.close();
    }
  });

  test('a page is drawn again only when its lists have changed', async () => {
    // Every request builds the lists again; most builds give the same bytes.
    const { app, store, bundle } = await serverWithBundle(0);
    try {
      const first = await app.inject({ method: 'GET', url: '/' });
      const again = await app.inject({ method: 'GET', url: '/' });
      assert.equal(again.body, first.body);
      assert.equal(bundle.renders, 1);
      await writeData(store, {
        recipes: [
          {
            id: 7,
            cook_name: 'ကြက်သားဟင်း',
            cook_link: 'abc',
            cook_date: '2020-03-05 10:00:00',
            cat_id: 9,
            like_number: 3,
            unlike_number: 0,
          },
        ],
        replace: true,
      });
      const changed = await app.inject({ method: 'GET', url: '/' });
      assert.equal(bundle.renders, 2);
      assert.ok(changed.body.includes('ကြက်သားဟင်း'));
    } finally {
      await app.close();
      await store.close();
    }
  });

  test('a long block is sent in parts that make it again, never splitting a pair', () => {
    const pair = '\u{1F35C}';
    const cases: [string, number, number][] = [
      ['', 4, 1],
      ['abcdefgh', 4, 2],
      ['abcdefghi', 4, 3],
      [`abc${pair}def`, 4, 2],
      [`${pair}${pair}${pair}`, 3, 2],
    ];
    for (const [text, size, count] of cases) {
      const parts = answerParts(text, size);
      assert.equal(parts.join(''), text);
      assert.equal(parts.length, count, text);
      for (const part of parts) assert.equal(Buffer.from(part).toString(), part);
    }
  });

  test('a long list comes in parts, with the whole list the endpoint answers', async () => {
    const { app, store } = await serverWithBundle();
    try {
      const recipes = Array.from({ length: 300 }, (_, i) => ({
        id: i + 1,
        cook_name: `ရိုးရာနည်းအတိုင်း ချက်ထားသော ${i} \u{1F35C}`,
        cook_link: 'abc',
        cook_date: '2020-03-05 10:00:00',
        cat_id: 9,
        like_number: i,
        unlike_number: 0,
      }));
      await writeData(store, { recipes, replace: true });
      const page = await app.inject({ method: 'GET', url: '/' });
      assert.ok((page.body.match(/id="velmora-answers-\d+"/g) ?? []).length >= 3);
      const all = await app.inject({ method: 'GET', url: '/panel_json/velmora/cook-all.php' });
      assert.equal(all.json().length, 300);
      assert.deepEqual(unpackedRows(carriedOf(page.body)['cook-all.php']), all.json());
    } finally {
      await app.close();
      await store.close();
    }
  });

  test("an older export's app is sent its lists as the endpoints write them", async () => {
    const older = fakeBundle.replace(/exports\.ANSWERS_(LISTS_PACKED|IN_PARTS) = true;/g, '');
    const { app, store } = await serverWithBundle(0, {}, { bundleText: older });
    try {
      const page = await app.inject({ method: 'GET', url: '/tab/1' });
      const all = await app.inject({ method: 'GET', url: '/panel_json/velmora/cook-all.php' });
      const carried = carriedOf(page.body);
      assert.equal((page.body.match(/id="velmora-answers/g) ?? []).length, 1);
      assert.deepEqual(carried['cook-all.php'], all.json());
      assert.ok(Array.isArray(carried['cook-cat.php'].list));
    } finally {
      await app.close();
      await store.close();
    }
  });

  test('the answers in the page are escaped for a script element', async () => {
    const { app, store } = await serverWithBundle();
    try {
      await writeData(store, {
        recipes: [
          {
            id: 1,
            cook_name: 'x</script><script>alert(1)</script>',
            cook_link: 'abc',
            cook_date: '2020-03-05 10:00:00',
            cat_id: 9,
            like_number: 1,
            unlike_number: 0,
          },
        ],
        replace: true,
      });
      const page = await app.inject({ method: 'GET', url: '/recipe/1' });
      assert.equal(page.statusCode, 200);
      // The answers' block and the one that starts the app's script.
      assert.equal((page.body.match(/<\/script>/g) ?? []).length, 2);
      const [recipe] = unpackedRows(carriedOf(page.body)['cook-all.php']) as {
        cook_name: string;
      }[];
      assert.equal(recipe!.cook_name, 'x</script><script>alert(1)</script>');
    } finally {
      await app.close();
      await store.close();
    }
  });

  test('a forwarded host never reaches the addresses; robots and the sitemap may be kept a while', async () => {
    for (const trustProxy of [1, ['127.0.0.1']]) {
      const { app, store } = await serverWithBundle(0, { trustProxy });
      try {
        const headers = { host: 'cook.example', 'x-forwarded-host': 'evil.example' };
        for (const url of ['/', '/recipe/1', '/robots.txt', '/sitemap.xml']) {
          const answer = await app.inject({ method: 'GET', url, headers });
          assert.ok(!answer.body.includes('evil.example'), `${url} ${answer.body.slice(0, 300)}`);
          assert.ok(answer.body.includes('http://cook.example/'), url);
          if (url.includes('.'))
            assert.equal(answer.headers['cache-control'], 'public, max-age=300');
        }
      } finally {
        await app.close();
        await store.close();
      }
    }
  });

  test('the sitemap and robots follow an import at once', async () => {
    const { app, store } = await serverWithBundle();
    try {
      const robots = await app.inject({
        method: 'GET',
        url: '/robots.txt',
        headers: { host: 'h.example' },
      });
      assert.match(robots.body, /^Sitemap: http:\/\/h\.example\/sitemap\.xml$/m);
      const before = (await app.inject({ method: 'GET', url: '/sitemap.xml' })).body;
      assert.ok(before.includes('/tab/1</loc>'));
      assert.ok(!before.includes('/recipe/424242<'));
      await writeData(store, {
        recipes: [
          {
            id: 424242,
            cook_name: 'new',
            cook_link: 'abc',
            cook_date: '2021-12-25 08:00:00',
            cat_id: 9,
            like_number: 0,
            unlike_number: 0,
          },
        ],
      });
      const after = (await app.inject({ method: 'GET', url: '/sitemap.xml' })).body;
      assert.ok(
        after.includes('/recipe/424242</loc><lastmod>2021-12-25</lastmod>'),
        after.slice(0, 400),
      );
    } finally {
      await app.close();
      await store.close();
    }
  });
});
