import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import { dumpStore, startServer } from './helpers.ts';
import { api, formType, request } from '../../scripts/lib/load.mjs';

const plus = 'cook-get-plus.php';
const minus = 'cook-get-minus.php';
const cat = 'cook-cat.php';
const sql = [
  "' OR 1=1--",
  '101; DROP TABLE recipes',
  "101' --",
  '101 UNION SELECT * FROM promotions',
  '1/**/OR/**/1',
  '"',
  '\\',
  '%27',
  '101)--',
];

interface Case {
  name: string;
  file: string;
  method?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

const cases: Case[] = [
  ...sql.flatMap((s) => [
    { name: `id ${s}`, file: plus, body: `like_id=3&id=${encodeURIComponent(s)}` },
    { name: `raw id ${s}`, file: minus, body: `like_id=3&id=${s}` },
    { name: `like_id ${s}`, file: plus, body: `like_id=${encodeURIComponent(s)}&id=101` },
    { name: `groupid ${s}`, file: cat, body: `groupid=${encodeURIComponent(s)}` },
    { name: `field name ${s}`, file: plus, body: `like_id=3&${encodeURIComponent(s)}=101` },
  ]),
  { name: 'body over the limit', file: plus, body: `like_id=3&id=101&x=${'9'.repeat(5000)}` },
  { name: 'body of 1 MB', file: cat, body: `groupid=9&x=${'a'.repeat(1 << 20)}` },
  {
    name: 'invalid UTF-8',
    file: plus,
    body: Buffer.concat([Buffer.from('like_id=3&id=101&n='), Buffer.from([0xc3, 0x28, 0xff])]),
  },
  { name: 'escaped invalid UTF-8', file: plus, body: 'like_id=3&id=101&n=%ED%A0%80' },
  { name: 'overlong UTF-8 id', file: plus, body: 'like_id=3&id=%C0%B1%C0%B0%C0%B1' },
  ...[
    'application/json',
    'text/plain',
    'multipart/form-data; boundary=x',
    'application/x-www-form-urlencoded; charset=latin1',
    'application/x-www-form-urlencoded; charset=utf-16',
    'application/x-www-form-urlencodedx',
    ';;;',
    '',
  ].map((type) => ({
    name: `content type ${JSON.stringify(type)}`,
    file: plus,
    body: 'like_id=3&id=101',
    headers: { 'content-type': type },
  })),
  { name: 'no body', file: plus },
  { name: 'empty body', file: plus, body: '' },
  { name: 'id missing', file: plus, body: 'like_id=3' },
  { name: 'like_id missing', file: minus, body: 'id=101' },
  { name: 'id doubled', file: plus, body: 'like_id=3&id=101&id=101' },
  { name: 'like_id doubled', file: minus, body: 'like_id=3&like_id=3&id=101' },
  { name: 'groupid doubled', file: cat, body: 'groupid=9&groupid=9' },
  { name: 'unknown id', file: plus, body: 'like_id=3&id=100000' },
  { name: 'id zero', file: minus, body: 'like_id=3&id=0' },
  { name: 'largest id', file: plus, body: 'like_id=3&id=999999999999999' },
  { name: 'negative id', file: plus, body: 'like_id=3&id=-101' },
  { name: 'negative like_id', file: minus, body: 'like_id=-3&id=101' },
  { name: 'huge id', file: plus, body: `like_id=3&id=${'9'.repeat(400)}` },
  { name: 'exponent id', file: plus, body: 'like_id=3&id=1e2' },
  { name: 'hex id', file: plus, body: 'like_id=3&id=0x65' },
  { name: 'negative groupid', file: cat, body: 'groupid=-9' },
  { name: 'huge groupid', file: cat, body: `groupid=${'9'.repeat(30)}` },
  { name: 'like by GET', file: plus, method: 'GET' },
  { name: 'list by DELETE', file: 'cook-all.php', method: 'DELETE' },
  ...[
    '..',
    '%2e%2e',
    '..%2F..%2Fpackage.json',
    '%2e%2e%2f%2e%2e%2fsrc%2fdb.ts',
    '%252e%252e%252fpackage.json',
    '..%5C..%5Cpackage.json',
    'promo_class.png%2F..%2F..%2Fpackage.json',
    '....%2F%2Fpackage.json',
    'promo_class.png%00.png',
    '%2Fetc%2Fpasswd',
    `${'a'.repeat(300)}.png`,
  ].map((name) => ({ name: `picture ${name}`, file: `${api}/upload/${name}`, method: 'GET' })),
  { name: 'long path', file: `${api}${'x'.repeat(8000)}`, method: 'GET' },
];

// Raw bytes on a socket, for what an HTTP client would tidy up first (dot segments, huge lines).
function raw(base: string, text: string): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
    socket.end(text);
  });
}

const status = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);

describe('hostile requests get a 4xx, change nothing and leave the server answering', async () => {
  const { app, store, config } = await startServer({ withWeb: true });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const secret = 'not for the web';
  fs.writeFileSync(path.join(path.dirname(config.webDir), 'secret.txt'), secret);

  async function assertStillServing() {
    const list = await request(base, undefined, 'GET', 'cook-all.php');
    assert.equal(list.status, 200);
  }

  for (const c of cases) {
    test(c.name, async () => {
      const before = await dumpStore(store);
      const answer = await request(base, undefined, c.method ?? 'POST', c.file, c.body, c.headers);
      assert.ok(answer.status >= 400 && answer.status < 500, `${answer.status} ${answer.body}`);
      assert.equal(typeof JSON.parse(answer.body.toString()).error, 'string');
      assert.equal(await dumpStore(store), before);
      await assertStillServing();
    });
  }

  const rawCases = [
    `GET ${api}/upload/../../../package.json HTTP/1.1`,
    `GET ${api}/upload/..%2f..%2f..%2fpackage.json HTTP/1.1`,
    'GET /../secret.txt HTTP/1.1',
    'GET /%2e%2e/secret.txt HTTP/1.1',
    'GET /..%2fsecret.txt HTTP/1.1',
    'GET /.%2e/secret.txt HTTP/1.1',
    'GET //..//secret.txt HTTP/1.1',
    'GET /..\\secret.txt HTTP/1.1',
    'GET /%2e%2e%5csecret.txt HTTP/1.1',
    'GET /../data/velmora.sqlite HTTP/1.1',
    `GET /${'a'.repeat(20_000)} HTTP/1.1`,
    `GET ${api}cook-all.php HTTP/1.1\r\nX-Long: ${'b'.repeat(20_000)}`,
    `POST ${api}${plus} HTTP/1.1\r\nContent-Type: ${formType}\r\nContent-Length: 16\r\nContent-Length: 17`,
    `POST ${api}${plus} HTTP/1.1\r\nContent-Type: ${formType}\r\nTransfer-Encoding: chunked\r\nContent-Length: 16`,
    `POST ${api}${plus} HTTP/1.1\r\nContent-Type: ${formType}\r\nContent-Length: -16`,
    'GET / HTTP/9.9',
    `GET ${api}cook-all.php\u0000 HTTP/1.1`,
  ];
  for (const line of rawCases) {
    test(`raw: ${line.slice(0, 70)}`, async () => {
      const before = await dumpStore(store);
      const answer = await raw(
        base,
        `${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\nlike_id=3&id=101`,
      );
      const code = status(answer);
      assert.ok(code >= 400 && code < 500, answer.slice(0, 200));
      assert.ok(!answer.includes(secret) && !answer.includes('"name": "velmora"'), answer);
      assert.equal(await dumpStore(store), before);
      await assertStillServing();
    });
  }
});
