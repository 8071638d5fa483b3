import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { openStore } from '../src/store/open_store.ts';
import { readListView, listAddress } from '../src/studio/recipes/list_view.ts';
import { changesStore } from '../src/studio/store/changes_store.ts';
import { recipesStore } from '../src/studio/store/recipes_store.ts';
import { tempDir, testConfig } from './helpers.ts';

const editor = { id: 1, name: 'editor' };
const fields = {
  cook_link: 'dQw4w9WgXcQ',
  cook_date: '2030-01-02 03:04:05',
  cat_id: 10,
  state: 'published' as const,
  publish_at: null,
};

async function open() {
  const store = await openStore(await testConfig(tempDir()));
  after(() => store.close());
  await store.importData({ recipes: [], replace: true });
  let now = Date.UTC(2030, 0, 1);
  const recipes = recipesStore(store, () => new Date(now));
  const made = [];
  for (const [name, date, likes] of [
    ['Beta', '2030-01-03 00:00:00', 5],
    ['alpha', '2030-01-01 00:00:00', 9],
    ['Gamma', '2030-01-02 00:00:00', 1],
  ] as const) {
    const recipe = await recipes.create({ ...fields, cook_name: name, cook_date: date }, editor);
    for (let i = 0; i < likes; i++) await store.addLike(recipe.id);
    made.push(recipe.id);
  }
  return { store, recipes, made, setNow: (at: number) => (now = at) };
}

describe('the recipe list: order and actions on many recipes', () => {
  test('sorts by date, name, likes and unlikes either way', async () => {
    const { recipes } = await open();
    const names = async (sort: 'date' | 'name' | 'likes', dir: 'asc' | 'desc') =>
      (await recipes.list({ sort, dir, page: 1, pageSize: 10 })).rows.map((r) => r.cook_name);
    const cases: [sort: 'date' | 'name' | 'likes', dir: 'asc' | 'desc', names: string[]][] = [
      ['date', 'desc', ['Beta', 'Gamma', 'alpha']],
      ['date', 'asc', ['alpha', 'Gamma', 'Beta']],
      // Code-point order on both stores: capitals first.
      ['name', 'asc', ['Beta', 'Gamma', 'alpha']],
      ['likes', 'desc', ['alpha', 'Beta', 'Gamma']],
      ['likes', 'asc', ['Gamma', 'Beta', 'alpha']],
    ];
    for (const [sort, dir, expected] of cases) {
      assert.deepEqual(await names(sort, dir), expected, `${sort} ${dir}`);
    }
  });

  test('the address keeps the order and the filters, and reads anything else as the default', () => {
    const cases: [query: Record<string, string>, address: string][] = [
      [{}, '/studio/recipes'],
      [{ sort: 'date', dir: 'desc' }, '/studio/recipes'],
      [{ sort: 'name' }, '/studio/recipes?sort=name&dir=asc'],
      [
        { q: 'ဟင်း', cat: '11', sort: 'likes', dir: 'asc', page: '2' },
        '/studio/recipes?q=%E1%80%9F%E1%80%84%E1%80%BA%E1%80%B8&cat=11&sort=likes&dir=asc&page=2',
      ],
      [{ sort: 'cook_name; DROP', dir: 'sideways', cat: '99', page: '0' }, '/studio/recipes'],
    ];
    for (const [query, address] of cases) {
      assert.equal(listAddress(readListView(query)), address, JSON.stringify(query));
    }
  });

  test('a bulk move is one batch, and its undo brings every recipe back as one', async () => {
    const { store, recipes, made } = await open();
    const version = await store.version();
    const moved = await recipes.bulk([...made, made[0]!, 999], 'move', editor, 12);
    assert.equal(moved.changed, 3);
    assert.notEqual(await store.version(), version);
    assert.deepEqual((await store.category(12)).length, 3);
    const changes = await Promise.all(made.map((id) => changesStore(store).of('recipe', id)));
    assert.deepEqual(
      changes.map((list) => [list[0]!.action, list[0]!.batch, list[0]!.after?.cat_id]),
      made.map(() => ['update', moved.batch, 12]),
    );
    // Already there: nothing changes, no batch.
    assert.deepEqual(await recipes.bulk(made, 'move', editor, 12), { changed: 0, batch: null });

    assert.equal(await recipes.undoBatch(moved.batch!, editor), 'done');
    assert.deepEqual((await store.category(10)).length, 3);
    // Undone already: the recipes moved on since.
    assert.equal(await recipes.undoBatch(moved.batch!, editor), 'stale');
    assert.equal(
      await recipes.undoBatch('00000000-0000-0000-0000-000000000000', editor),
      'missing',
    );
  });

  test('an undo is refused whole when one recipe of the batch changed since', async () => {
    const { store, recipes, made } = await open();
    const trashed = await recipes.bulk(made, 'trash', editor);
    assert.equal(trashed.changed, 3);
    assert.deepEqual(await store.recipes(), []);
    // One of them is brought back by hand meanwhile.
    assert.ok((await recipes.restore(made[1]!, editor)).ok);
    const version = await store.version();
    assert.equal(await recipes.undoBatch(trashed.batch!, editor), 'stale');
    assert.equal(await store.version(), version, 'nothing written');
    assert.deepEqual((await recipes.trash()).map((r) => r.id).sort(), [made[0], made[2]].sort());
    const restored = await recipes.bulk(made, 'restore', editor);
    assert.equal(restored.changed, 2);
    assert.equal((await store.recipes()).length, 3);
  });

  test('publish and unpublish change only the recipes they would', async () => {
    const { store, recipes, made, setNow } = await open();
    const later = Date.UTC(2030, 0, 2);
    const first = (await recipes.get(made[0]!))!;
    await recipes.update(first.id, first.version, { ...first, publish_at: later }, editor);
    assert.equal((await store.recipes(Date.UTC(2030, 0, 1))).length, 2);
    const drafts = await recipes.bulk(made.slice(1), 'unpublish', editor);
    assert.equal(drafts.changed, 2);
    assert.deepEqual(await store.recipes(Date.UTC(2030, 0, 1)), []);
    assert.equal((await recipes.bulk(made.slice(1), 'unpublish', editor)).changed, 0);
    // Publishing ends a scheduled recipe's wait as well.
    const published = await recipes.bulk(made, 'publish', editor);
    assert.equal(published.changed, 3);
    assert.equal((await recipes.get(made[0]!))?.publish_at, null);
    assert.equal((await store.recipes(Date.UTC(2030, 0, 1))).length, 3);
    setNow(later);
    assert.equal((await recipes.bulk(made, 'publish', editor)).changed, 0);
  });
});
