import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { setTimeout } from 'node:timers/promises';

import { VersionWatch } from '../src/public/version_watch.ts';
import { openStore } from '../src/store/open_store.ts';
import { tempDir, testConfig } from './helpers.ts';

// A store whose version another process moves; `changes` counts this process's own writes.
function setUp(readsAtOnce: boolean) {
  const state = { version: 1, changes: 0, now: 0, reads: 0, down: false };
  const read = () => {
    state.reads++;
    if (state.down) throw new Error('database unavailable');
    return String(state.version);
  };
  const store = {
    get changes() {
      return state.changes;
    },
    version: async () => read(),
    versionNow: readsAtOnce ? read : undefined,
  };
  return { state, watch: new VersionWatch(store, 10, () => state.now) };
}

test('read at most once every few ms, and at once after a write here', async () => {
  for (const readsAtOnce of [true, false]) {
    const { state, watch } = setUp(readsAtOnce);
    const seen = async () => watch.current() ?? (await watch.read());
    assert.equal(await seen(), '1');
    state.version = 2;
    state.now = 9;
    assert.equal(await seen(), '1', 'another process: not yet');
    state.now = 10;
    assert.equal(await seen(), '2', 'another process: within the interval');
    state.version = 3;
    state.changes++;
    assert.equal(await seen(), '3', 'this process: at once');
    assert.equal(state.reads, 3, String(readsAtOnce));
    state.down = true;
    state.now = 20;
    assert.equal(watch.current(), undefined);
    await assert.rejects(watch.read(), /database unavailable/);
  }
});

test('reads at once share one, but not one begun before a write here', async () => {
  const { state, watch } = setUp(false);
  const [a, b] = [watch.read(), watch.read()];
  state.version = 2;
  state.changes++;
  const c = watch.read();
  assert.deepEqual(await Promise.all([a, b, c]), ['1', '1', '2']);
  assert.equal(state.reads, 2);
});

test("another process's write is announced: read again at once, however recent the last read", async (t) => {
  const config = await testConfig(tempDir());
  if (!config.database) return t.skip('only PostgreSQL announces changes');
  const [here, there] = [await openStore(config), await openStore(config, { seed: false })];
  after(async () => {
    await here.close();
    await there.close();
  });
  const notices = here.versionNotices!();
  await until(() => notices.listening);
  // A clock that stands still: only an announcement can make it read again.
  const watch = new VersionWatch(here, 10, () => 0);
  const before = await watch.read();
  assert.equal(watch.current(), before);
  const heard = notices.heard;
  await there.write(async () => undefined);
  await until(() => notices.heard > heard);
  assert.equal(watch.current(), undefined);
  assert.notEqual(await watch.read(), before);
});

async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await setTimeout(25);
  assert.ok(done(), 'not within 5 s');
}
