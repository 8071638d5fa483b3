import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Fastify from 'fastify';

import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { openStore } from '../src/store/open_store.ts';
import {
  addPageHeaders,
  allowInline,
  allowStyleAttributes,
  contentPolicy,
  inlineBlocks,
} from '../src/web/page_headers.ts';
import { api, formType, tempDir, testConfig } from './helpers.ts';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const RESET = 'html, body { height: 100%; }';
const PAGE =
  `<!doctype html><html><head><title>Velmora</title><style id="reset">${RESET}</style></head>` +
  `<body><div id="root"></div><script src="/${SCRIPT}" defer></script></body></html>`;

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// A listening backend (the list fast path answers only on a real socket) with a small web build.
async function backend(settings: Partial<Config> = {}) {
  const dir = tempDir();
  const config = { ...(await testConfig(dir)), ...settings };
  fs.mkdirSync(path.join(config.webDir, path.dirname(SCRIPT)), { recursive: true });
  fs.writeFileSync(path.join(config.webDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(config.webDir, SCRIPT), 'console.log(1);\n');
  const store = await openStore(config);
  const app = await buildApp({ config, store });
  after(async () => {
    await app.close();
    await store.close();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return (url: string, init?: Ask) => ask(port, url, init);
}

interface Ask {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

// Plain requests: fetch() turns a conditional request into one that refuses cached copies.
function ask(port: number, url: string, { method = 'GET', headers = {}, body }: Ask = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: url, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

const directive = (policy: string | string[] | undefined, name: string) =>
  String(policy ?? '')
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

describe('the header table of each room', async () => {
  const get = await backend();
  const picture = `${api}upload/promo_class.png`;
  const etag = (await get(picture)).headers.etag!;
  const cases: {
    what: string;
    url: string;
    init?: Ask;
    status: number;
    page?: boolean;
    cors?: boolean;
    list?: boolean;
  }[] = [
    { what: 'the page', url: '/', status: 200, page: true },
    { what: 'an app address', url: '/recipe/12', status: 200, page: true },
    { what: 'a script file', url: `/${SCRIPT}`, status: 200, page: true },
    { what: 'a missing file', url: '/assets/missing.png', status: 404, page: true },
    { what: 'a list, fast path', url: `${api}cook-all.php`, status: 200, cors: true, list: true },
    {
      what: 'promotions, fast path',
      url: `${api}cook-ad.php`,
      status: 200,
      cors: true,
      list: true,
    },
    {
      what: 'a list, framework path',
      url: `${api}cook-ad.php?`,
      status: 200,
      cors: true,
      list: true,
    },
    {
      what: 'a category, framework path',
      url: `${api}cook-cat.php`,
      init: { method: 'POST', headers: { 'content-type': formType }, body: 'groupid=1' },
      status: 200,
      cors: true,
      list: true,
    },
    { what: 'a wrong method', url: `${api}cook-cat.php`, status: 405, cors: true },
    {
      what: 'an unknown endpoint',
      url: `${api}nothing.php`,
      init: { method: 'POST', headers: { 'content-type': formType }, body: 'id=1' },
      status: 404,
    },
    { what: 'a picture', url: picture, status: 200, cors: true },
    {
      what: 'a picture, conditional',
      url: picture,
      init: { headers: { 'if-none-match': etag } },
      status: 304,
      cors: true,
    },
  ];
  for (const { what, url, init, status, page = false, cors, list = false } of cases) {
    test(what, async () => {
      const res = await get(url, init);
      const h = res.headers;
      assert.equal(res.status, status);
      assert.equal(h['x-content-type-options'], 'nosniff');
      // CORS stays in the endpoints' room.
      if (page) assert.equal(h['access-control-allow-origin'], undefined);
      if (cors) assert.equal(h['access-control-allow-origin'], '*');
      // Lists: nothing kept on devices, a second at an edge, in the edges' own headers.
      assert.equal(h['cdn-cache-control'], list ? 'max-age=1' : undefined);
      assert.equal(h['surrogate-control'], list ? 'max-age=1' : undefined);
      if (list) assert.equal(h['cache-control'], 'no-store');
      // The page's headers stay in the web build's room.
      assert.equal(
        directive(h['content-security-policy'], 'frame-ancestors'),
        page ? "frame-ancestors 'self'" : undefined,
      );
      assert.equal(h['referrer-policy'], page ? 'strict-origin-when-cross-origin' : undefined);
      assert.equal(h['strict-transport-security'], undefined);
      assert.equal(h['content-security-policy-report-only'], undefined);
      if (page)
        assert.ok(directive(h['content-security-policy'], 'style-src')!.includes(hash(RESET)));
    });
  }
});

test('over https the pages ask for https from then on, and a trial policy goes beside the real one', async () => {
  const trial = "default-src 'self'; report-uri /csp-reports";
  const get = await backend({
    publicOrigin: 'https://cook.example',
    pagePolicy: { reportOnly: trial },
  });
  const page = await get('/');
  assert.equal(page.headers['strict-transport-security'], 'max-age=31536000');
  assert.equal(page.headers['content-security-policy-report-only'], trial);
  assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'self'/);
  const list = await get(`${api}cook-all.php`);
  assert.equal(list.headers['content-security-policy-report-only'], undefined);
});

describe('the page policy', () => {
  test('names the backend and thumbnail hosts the build was made with', () => {
    const cases = [
      [{}, { img: "img-src 'self' data: https://img.youtube.com", connect: "connect-src 'self'" }],
      [
        { backendOrigin: 'https://api.cook.example', thumbnailHost: 'thumbs.example' },
        {
          img: "img-src 'self' data: https://thumbs.example https://api.cook.example",
          connect: "connect-src 'self' https://api.cook.example",
        },
      ],
    ] as const;
    for (const [settings, want] of cases) {
      const policy = contentPolicy(settings);
      assert.equal(directive(policy, 'img-src'), want.img);
      assert.equal(directive(policy, 'connect-src'), want.connect);
      assert.equal(directive(policy, 'script-src'), "script-src 'self' https://www.youtube.com");
      assert.equal(directive(policy, 'frame-src'), 'frame-src https://www.youtube.com');
      assert.equal(directive(policy, 'object-src'), "object-src 'none'");
    }
  });

  test("allows the page's own inline blocks by their hashes, and never a data block", () => {
    const html =
      '<style>a{}</style><script>run()</script><script type="module">go()</script>' +
      '<script type="application/json" id="d">{"a":1}</script>' +
      '<script type="application/ld+json">{"@type":"Recipe"}</script>' +
      '<script src="/x.js"></script><SCRIPT TYPE="text/javascript">up()</SCRIPT >';
    const blocks = inlineBlocks(html);
    assert.deepEqual(blocks, { scripts: ['run()', 'go()', 'up()'], styles: ['a{}'] });
    const scripts = directive(contentPolicy(blocks), 'script-src')!;
    for (const text of blocks.scripts) assert.ok(scripts.includes(hash(text)), text);
    assert.ok(!scripts.includes(hash('{"a":1}')));
  });

  test('a page drawn on the server allows its own style sheet and style attributes, that page alone', async () => {
    const app = Fastify();
    addPageHeaders(app, { page: PAGE });
    const drawn = '.r-1{display:flex}';
    app.get('/drawn', async (_request, reply) => {
      allowInline(reply, 'style', drawn);
      allowStyleAttributes(reply);
      return reply.type('text/html').send(`<style>${drawn}</style><div style="top:0"></div>`);
    });
    app.get('/plain', async (_request, reply) => reply.type('text/html').send(PAGE));
    const [withDrawn, plain] = [
      (await app.inject({ url: '/drawn' })).headers['content-security-policy'],
      (await app.inject({ url: '/plain' })).headers['content-security-policy'],
    ];
    await app.close();
    const styles = directive(withDrawn, 'style-src')!;
    assert.ok(styles.includes(hash(drawn)) && styles.includes(hash(RESET)), styles);
    assert.equal(directive(withDrawn, 'style-src-attr'), "style-src-attr 'unsafe-inline'");
    assert.equal(directive(withDrawn, 'script-src'), "script-src 'self' https://www.youtube.com");
    assert.ok(!directive(plain, 'style-src')!.includes(hash(drawn)));
    assert.equal(directive(plain, 'style-src-attr'), undefined);
  });
});
