import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AnswerCache } from '../src/public/answer_cache.ts';

function setUp(maxAge = 1000) {
  const state = { version: '1', now: 0, builds: 0 };
  const cache = new AnswerCache(
    async () => state.version,
    maxAge,
    () => state.now,
  );
  const get = async () => (await cache.get('all', async () => [++state.builds])).json.toString();
  return { state, cache, get };
}

test('a list is read once, and again after an import, a like here, or maxAge', async () => {
  const { state, cache, get } = setUp();
  assert.equal(await get(), '[1]');
  state.now = 999;
  assert.equal(await get(), '[1]', 'kept within maxAge');
  state.version = '2';
  assert.equal(await get(), '[2]', 'an import anywhere drops it at once');
  cache.invalidate();
  assert.equal(await get(), '[3]', 'a like in this process drops it at once');
  state.now = 999 + 1000;
  assert.equal(await get(), '[4]', "another process's likes show after maxAge");
});

test('requests at once share one read; a failed read is not kept', async () => {
  const { state, cache } = setUp();
  let fail = true;
  const build = async () => {
    state.builds++;
    if (fail) throw new Error('database unavailable');
    return [];
  };
  const first = await Promise.allSettled([cache.get('all', build), cache.get('all', build)]);
  assert.deepEqual(
    first.map((r) => r.status),
    ['rejected', 'rejected'],
  );
  assert.equal(state.builds, 1);
  fail = false;
  assert.equal((await cache.get('all', build)).json.toString(), '[]');
  assert.equal(state.builds, 2);
});

test('LIST_CACHE_MS=0 reads every time', async () => {
  const { get } = setUp(0);
  assert.deepEqual([await get(), await get()], ['[1]', '[2]']);
});

test('ready() gives only a built answer that get() would give at that version', async () => {
  const { state, cache, get } = setUp();
  const ready = () => cache.ready('all', state.version)?.json.toString();
  assert.equal(ready(), undefined, 'nothing built yet');
  let finish = (_rows: unknown) => {};
  const building = cache.get('all', () => new Promise((resolve) => (finish = resolve)));
  await new Promise(setImmediate);
  assert.equal(ready(), undefined, 'still being read');
  finish(['a']);
  await building;
  assert.equal(ready(), '["a"]');
  state.now = 1000;
  assert.equal(ready(), undefined, 'past maxAge');
  assert.equal(await get(), '[1]');
  state.version = '2';
  assert.equal(ready(), undefined, 'an import anywhere');
  assert.equal(await get(), '[2]', 'get() builds again after ready() saw the new version');
  cache.invalidate();
  assert.equal(ready(), undefined, 'a like here');
});

test('odd keys never push the main lists out', async () => {
  const { state, cache, get } = setUp();
  await get();
  // Empty answers are not kept; real ones beyond the bound push out the least recently used.
  for (let i = 0; i < 1000; i++) {
    await cache.get(`cat:${i}`, async () => (i % 10 === 0 ? [i] : []));
    if (i % 20 === 0) assert.equal(await get(), '[1]');
  }
  assert.equal(state.builds, 1);
  let categoryBuilds = 0;
  const category = () => cache.get('cat:1', async () => [++categoryBuilds]);
  await category();
  await category();
  assert.equal(categoryBuilds, 1, 'a real category is kept');
});
