import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AnswerCache, Until } from '../src/public/answer_cache.ts';

function setUp(maxAge = 1000) {
  const state = { version: '1', now: 0, builds: 0 };
  const cache = new AnswerCache(
    { current: () => state.version, read: async () => state.version },
    maxAge,
    () => state.now,
    // One clock for both: the tests move it by hand.
    () => state.now,
  );
  const get = async () => (await cache.get('all', async () => [++state.builds])).json.toString();
  return { state, cache, get };
}

test('a list is read once, and again after an import or maxAge', async () => {
  const { state, get } = setUp();
  assert.equal(await get(), '[1]');
  state.now = 600;
  assert.equal(await get(), '[1]', 'kept within maxAge');
  state.version = '2';
  assert.equal(await get(), '[2]', 'an import anywhere drops it at once');
  state.now = 600 + 1000;
  assert.equal(await get(), '[3]', 'likes show after maxAge');
});

const turn = () => new Promise(setImmediate);

test('a list in use is read again ahead of its bound: no reader waits, none gets one past it', async () => {
  const { state, cache } = setUp();
  const gates: ((rows: unknown) => void)[] = [];
  const build = () => new Promise((resolve) => gates.push(resolve));
  const served: string[] = [];
  const read = async () => served.push((await cache.get('all', build)).json.toString());
  const first = read();
  gates.shift()!([1]);
  await first;
  state.now = 750;
  await read();
  await turn();
  assert.equal(gates.length, 1, 'late in its life, a successor is read');
  state.now = 800;
  assert.equal(cache.ready('all', build)?.json.toString(), '[1]', 'served while it is read');
  assert.equal(gates.length, 1, 'one successor at a time');
  state.now = 1000;
  const atBound = read();
  gates.shift()!([2]);
  await atBound;
  assert.equal(gates.length, 0, 'past the bound, the successor under way is waited for');
  state.now = 1400;
  await read();
  await turn();
  assert.equal(gates.length, 0, 'the successor counts from when its read began');
  state.now = 1500;
  await read();
  await turn();
  gates.shift()!([3]);
  await turn();
  state.now = 1510;
  await read();
  assert.deepEqual(served, ['[1]', '[1]', '[2]', '[2]', '[2]', '[3]']);
});

test('an answer that ends at an instant is never followed by one read before that instant', async () => {
  const { state, cache } = setUp();
  const gates: ((rows: unknown) => void)[] = [];
  let builds = 0;
  const build = () => {
    builds++;
    return new Promise((resolve) => gates.push(resolve));
  };
  const read = () => cache.get('all', build).then((a) => a.json.toString());
  const first = read();
  gates.shift()!(new Until(['draft due at 900'], 900));
  assert.equal(await first, '["draft due at 900"]');
  state.now = 750;
  await read();
  await turn();
  assert.equal(builds, 2, 'read ahead');
  state.now = 900;
  const after = read();
  assert.equal(builds, 3, 'read anew at the instant, not the successor read at 750');
  gates[1]!(['published']);
  gates[0]!(['still the draft']);
  assert.equal(await after, '["published"]');
});

test('a successor that ends while it is read is not given out, but read again', async () => {
  const { state, cache } = setUp();
  const gates: ((rows: unknown) => void)[] = [];
  const build = () => new Promise((resolve) => gates.push(resolve));
  const read = () => cache.get('all', build).then((a) => a.json.toString());
  const first = read();
  gates.shift()!(['old']);
  await first;
  state.now = 750;
  await read();
  await turn();
  state.now = 1000;
  const atBound = read();
  // Read before 1100, it holds only until then; it comes in after.
  state.now = 1100;
  gates.shift()!(new Until(['before 1100'], 1100));
  await turn();
  gates.shift()!(['after 1100']);
  assert.equal(await atBound, '["after 1100"]');
});

test('a failed read ahead leaves the kept answer, and is tried again', async () => {
  const { state, cache } = setUp();
  let fail = false;
  let builds = 0;
  const build = async () => {
    builds++;
    if (fail) throw new Error('database unavailable');
    return [builds];
  };
  await cache.get('all', build);
  fail = true;
  state.now = 800;
  assert.equal((await cache.get('all', build)).json.toString(), '[1]');
  await turn();
  await turn();
  fail = false;
  assert.equal((await cache.get('all', build)).json.toString(), '[1]');
  await turn();
  await turn();
  assert.equal((await cache.get('all', build)).json.toString(), '[3]');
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
  const ready = () => cache.ready('all', async () => [0])?.json.toString();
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
