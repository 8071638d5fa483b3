import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, appCountingListReads, formType, tempDir, testConfig } from './helpers.ts';

test('1,000 odd groupids leave cook-all.php answered from the cache', async () => {
  // Kept far longer than the settings allow, so that only eviction could drop it.
  const config = { ...(await testConfig(tempDir())), listCacheMs: 600_000 };
  const { app, state } = await appCountingListReads(config);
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
  assert.equal(state.reads, 1);
});
