import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { api, formType, startServer } from './helpers.ts';

interface Case {
  name: string;
  file?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  status: number;
}

const plus = 'cook-get-plus.php';
const cases: Case[] = [
  { name: 'no body', status: 400 },
  { name: 'id missing', body: 'like_id=3', status: 400 },
  { name: 'like_id missing', body: 'id=101', status: 400 },
  { name: 'id empty', body: 'like_id=3&id=', status: 400 },
  { name: 'id without a value', body: 'like_id=3&id', status: 400 },
  { name: 'id not digits', body: 'like_id=3&id=abc', status: 400 },
  { name: 'id negative', body: 'like_id=3&id=-101', status: 400 },
  { name: 'id with a space', body: 'like_id=3&id=+101', status: 400 },
  { name: 'id as an expression', body: 'like_id=3&id=101%20OR%201%3D1', status: 400 },
  { name: 'id too long', body: `like_id=3&id=${'1'.repeat(16)}`, status: 400 },
  { name: 'like_id not digits', body: 'like_id=3.5&id=101', status: 400 },
  { name: 'id given twice', body: 'like_id=3&id=101&id=102', status: 400 },
  { name: 'unknown id', body: 'like_id=3&id=999', status: 404 },
  { name: 'unknown id, unlike', file: 'cook-get-minus.php', body: 'like_id=3&id=999', status: 404 },
  { name: 'body over 1 KiB', body: `like_id=3&id=101&pad=${'x'.repeat(1100)}`, status: 413 },
  {
    name: 'JSON body',
    body: '{"like_id":"3","id":"101"}',
    headers: { 'content-type': 'application/json' },
    status: 415,
  },
  {
    name: 'text body',
    body: 'like_id=3&id=101',
    headers: { 'content-type': 'text/plain' },
    status: 415,
  },
  {
    name: 'form in another charset',
    body: 'like_id=3&id=101',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=iso-8859-1' },
    status: 415,
  },
  {
    name: 'compressed body',
    body: 'like_id=3&id=101',
    headers: { 'content-type': formType, 'content-encoding': 'gzip' },
    status: 415,
  },
  { name: 'body without a content type', body: 'like_id=3&id=101', headers: {}, status: 415 },
  {
    name: 'raw bytes that are not UTF-8',
    body: Buffer.from([...Buffer.from('like_id=3&id=101&note='), 0xff, 0xfe]),
    status: 400,
  },
  { name: 'escaped bytes that are not UTF-8', body: 'like_id=3&id=101&note=%C0%AF', status: 400 },
  { name: 'broken escape', body: 'like_id=3&id=101&note=%zz', status: 400 },
  { name: 'groupid missing', file: 'cook-cat.php', body: 'group=9', status: 400 },
  { name: 'groupid empty', file: 'cook-cat.php', body: 'groupid=', status: 400 },
  { name: 'groupid not digits', file: 'cook-cat.php', body: "groupid=9'--", status: 400 },
  { name: 'groupid twice', file: 'cook-cat.php', body: 'groupid=9&groupid=10', status: 400 },
];

describe('bad requests get a 4xx JSON error and change nothing', async () => {
  const { app, store } = await startServer();

  for (const { name, file = plus, body, headers, status } of cases) {
    test(`${name}: ${status}`, async () => {
      const before = await store.recipes();
      const res = await app.inject({
        method: 'POST',
        url: api + file,
        headers: headers ?? (body === undefined ? {} : { 'content-type': formType }),
        payload: body,
      });
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      const answer = res.json<{ error: string }>();
      assert.deepEqual(Object.keys(answer), ['error']);
      assert.ok(answer.error.length > 0 && answer.error.length < 80, answer.error);
      assert.deepEqual(await store.recipes(), before);
    });
  }
});
