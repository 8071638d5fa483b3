import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { api, startServer } from './helpers.ts';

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
