import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import { openStore } from '../src/store/open_store.ts';
import { api, formType, storeKind, tempDir, testConfig } from './helpers.ts';

test(
  'a statement past the time limit is a 503, and the next one is answered',
  { skip: storeKind !== 'postgres' && 'PostgreSQL only' },
  async () => {
    const config = await testConfig(tempDir());
    config.database!.statementTimeout = 300;
    const store = await openStore(config);
    const app = await buildApp({ config, store });
    after(async () => {
      await app.close();
      await store.close();
    });
    const like = () =>
      app.inject({
        method: 'POST',
        url: `${api}cook-get-plus.php`,
        headers: { 'content-type': formType },
        payload: 'like_id=0&id=101',
      });
    // Another session holds the table, as a long migration or a stuck transaction would.
    const other = new pg.Client({ connectionString: config.database!.url });
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query('LOCK TABLE recipes IN ACCESS EXCLUSIVE MODE');
      const held = await like();
      assert.equal(held.statusCode, 503);
      assert.deepEqual(held.json(), { error: 'database unavailable' });
      assert.equal(held.headers['retry-after'], '1');
      await other.query('ROLLBACK');
    } finally {
      await other.end();
    }
    assert.equal((await like()).statusCode, 200);
  },
);
