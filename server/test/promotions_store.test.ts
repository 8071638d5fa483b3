import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { openStore } from '../src/store/open_store.ts';
import { storedPicture } from '../src/store/pictures.ts';
import { promotionsStore } from '../src/studio/store/promotions_store.ts';
import { ListAnswers } from '../src/public/fast_lists.ts';
import { tempDir, testConfig } from './helpers.ts';

const editor = { id: 1, name: 'editor' };
const fields = { content: 'ပရိုမိုးရှင်း', url_link: null, shown_from: null, shown_until: null };
const picture = (name: string) => ({
  name,
  contentType: 'image/png',
  bytes: Buffer.from([0x89, 0x50, 0, 1, 2, 255]),
});

async function open() {
  const store = await openStore(await testConfig(tempDir()));
  after(() => store.close());
  // The sample data's promotions out of the way.
  await store.importData({ promotions: [], replace: true });
  return { store, promotions: promotionsStore(store) };
}

describe('studio promotions store', () => {
  test('imported promotions keep their id order; new ones go last; moves reorder the app list', async () => {
    const { store, promotions } = await open();
    await store.importData({
      promotions: [
        { id: 7, content: 'seven', url_link: null, image_name: 'seven.png' },
        { id: 3, content: 'three', url_link: 'https://example.com/', image_name: 'three.png' },
      ],
      replace: true,
    });
    const made = await promotions.create(fields, picture('a'.repeat(32) + '.png'), editor);
    const order = async () => (await store.promotions()).map((p) => p.id);
    assert.deepEqual(await order(), [3, 7, made.id]);

    const v0 = await store.version();
    const moved = await promotions.move(made.id, 'up', editor);
    assert.ok(moved.ok);
    assert.deepEqual(await order(), [3, made.id, 7]);
    assert.notEqual(await store.version(), v0);
    // At the top already: nothing changes.
    assert.ok((await promotions.move(3, 'up', editor)).ok);
    assert.deepEqual(await order(), [3, made.id, 7]);
    assert.ok((await promotions.move(3, 'down', editor)).ok);
    assert.deepEqual(await order(), [made.id, 3, 7]);

    // A move raised the version: a form opened before it is stale.
    const stale = await promotions.update(
      made.id,
      1,
      { ...fields, content: 'lost' },
      undefined,
      editor,
    );
    assert.equal(stale.ok ? 'saved' : stale.refusal, 'stale');

    // The import again: content updated in place, the studio's order kept.
    await store.importData({
      promotions: [{ id: 7, content: 'seven again', url_link: null, image_name: 'seven.png' }],
    });
    assert.deepEqual(await order(), [made.id, 3, 7]);

    const changes = await store.db
      .selectFrom('changes')
      .select(['entity', 'entity_id', 'action', 'before', 'after'])
      .where('entity', '=', 'promotion')
      .orderBy('id')
      .execute();
    // Each record whose place changed has its own change; the first move renumbered all three.
    assert.deepEqual(
      changes.map((c) => [c.entity_id, c.action]),
      [
        [made.id, 'create'],
        [3, 'move'],
        [made.id, 'move'],
        [7, 'move'],
        [made.id, 'move'],
        [3, 'move'],
      ],
    );
    assert.equal(JSON.parse(changes[0]!.after!).image_name, 'a'.repeat(32) + '.png');
  });

  test('pictures are stored whole, and an edit with a new picture keeps the old one', async () => {
    const { store, promotions } = await open();
    const first = picture('b'.repeat(32) + '.png');
    const made = await promotions.create(fields, first, editor);
    const second = { ...picture('c'.repeat(32) + '.jpg'), bytes: Buffer.alloc(300_000, 0xab) };
    const edited = await promotions.update(made.id, 1, fields, second, editor);
    assert.ok(edited.ok);
    assert.equal(edited.promotion.image_name, second.name);
    assert.deepEqual(await storedPicture(store, first.name), {
      contentType: 'image/png',
      bytes: first.bytes,
    });
    assert.ok((await storedPicture(store, second.name))?.bytes.equals(second.bytes));
    assert.equal(await storedPicture(store, 'missing.png'), undefined);

    const removed = await promotions.remove(made.id, 2, editor);
    assert.ok(removed.ok);
    assert.deepEqual(await store.promotions(), []);
  });

  test('cook-ad.php lists those shown now, and its answer ends at the next window edge', async () => {
    const { store, promotions } = await open();
    let now = 1_000_000;
    const lists = new ListAnswers(
      store,
      60_000,
      () => undefined,
      () => now,
    );
    const shown = await promotions.create(fields, picture('d'.repeat(32) + '.png'), editor);
    const later = await promotions.create(
      { ...fields, shown_from: 2_000_000 },
      picture('e'.repeat(32) + '.png'),
      editor,
    );
    const ending = await promotions.create(
      { ...fields, shown_from: 500_000, shown_until: 3_000_000 },
      picture('f'.repeat(32) + '.png'),
      editor,
    );
    const answer = async () =>
      (
        JSON.parse((await lists.cache.get('ad', lists.allPromotions)).json.toString()) as {
          id: string;
        }[]
      ).map((p) => Number(p.id));
    assert.deepEqual(await answer(), [shown.id, ending.id]);
    now = 1_999_999;
    assert.deepEqual(await answer(), [shown.id, ending.id]);
    // No write, no import: the window's edge alone makes the kept answer old.
    now = 2_000_000;
    assert.deepEqual(await answer(), [shown.id, later.id, ending.id]);
    now = 3_000_000;
    assert.deepEqual(await answer(), [shown.id, later.id]);
    const body = JSON.parse((await lists.cache.get('ad', lists.allPromotions)).json.toString());
    assert.deepEqual(Object.keys(body[0]), ['id', 'content', 'url_link', 'image_name']);
  });
});
