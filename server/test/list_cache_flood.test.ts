import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import type { Store } from '../src/store/db.ts';
import { openStore } from '../src/store/open_store.ts';
import { api, formType, tempDir, testConfig } from './helpers.ts';

test('1,000 odd groupids leave cook-all.php answered from the cache', async () => {
  // Kept far longer than the settings allow, so that only eviction could drop it.
  const config = { ...(await testConfig(tempDir())), listCacheMs: 600_000 };
  const store = await openStore(config);
  let reads = 0;
  const counted: Store = Object.create(store, {
    recipes: { value: async (now?: number) => (reads++, store.recipes(now)) },
    recipesJson: {
      value: store.recipesJson && (async (now: number) => (reads++, store.recipesJson!(now))),
    },
  });
  const app = await buildApp({ config, store: counted });
  after(async () => {
    await app.close();
    await store.close();
  });
  const all = () => app.inject({ method: 'GET', url: `${api}cook-all.php` });
  assert.equal((await all()).statusCode, 200);
  for (let i = 0; i < 1000; i++) {
    const answer = await app.inject({
      method: 'POST',
      url: `${api}cook-cat.php`,
      headers: { 'content-type': formType },
      payload: `groupid=${900000 + i}`,
    });
    assert.equal(answer.body, '[]');
  }
  assert.equal((await all()).statusCode, 200);
  assert.equal(reads, 1);
});
