import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { exportData } from '../src/backup/export_data.ts';
import { ListAnswers } from '../src/public/fast_lists.ts';
import type { RecipeRow } from '../src/store/db.ts';
import { readRecipes } from '../src/store/import_data.ts';
import { openStore } from '../src/store/open_store.ts';
import { tempDir, testConfig } from './helpers.ts';

const recipe = (id: number, extra: Partial<RecipeRow> = {}): RecipeRow => ({
  id,
  cook_name: `recipe ${id}`,
  cook_link: 'Ab3_-9xYz01',
  cook_date: '2024-05-17 18:30:00',
  cat_id: 9,
  like_number: 100 - id,
  unlike_number: 0,
  ...extra,
});

async function open() {
  const dir = tempDir();
  const store = await openStore(await testConfig(dir));
  after(() => store.close());
  let now = 1_000_000;
  const lists = new ListAnswers(
    store,
    60_000,
    () => undefined,
    () => now,
  );
  await store.importData({
    recipes: [
      recipe(1),
      recipe(2, { state: 'draft' }),
      recipe(3, { publish_at: 500_000 }),
      recipe(4, { publish_at: 2_000_000 }),
      recipe(5, { publish_at: 3_000_000, cat_id: 10 }),
      // A draft's time never makes it shown.
      recipe(6, { state: 'draft', publish_at: 1_500_000 }),
    ],
    replace: true,
  });
  const ids = (json: Buffer) => (JSON.parse(json.toString()) as { id: string }[]).map((r) => +r.id);
  return {
    dir,
    store,
    lists,
    setNow: (at: number) => (now = at),
    all: async () => ids((await lists.cache.get('all', lists.allRecipes)).json),
    category: async (group: number) => ids((await lists.category(group)).json),
  };
}

describe('published and scheduled recipes in the app lists', () => {
  test('the lists show published recipes whose time has come, and a kept list ends at the next one', async () => {
    const { store, setNow, all, category } = await open();
    assert.deepEqual(await all(), [1, 3]);
    assert.deepEqual(await category(9), [1, 3]);
    assert.equal(await store.nextPublication(1_000_000), 2_000_000);
    setNow(1_999_999);
    assert.deepEqual(await all(), [1, 3], 'kept until the next publication');
    // No write: the instant alone makes the kept lists old.
    setNow(2_000_000);
    assert.deepEqual(await all(), [1, 3, 4]);
    assert.deepEqual(await category(9), [1, 3, 4]);
    assert.deepEqual(await category(10), []);
    setNow(3_000_000);
    assert.deepEqual(await category(10), [5]);
    assert.equal(await store.nextPublication(3_000_000), null);
    assert.deepEqual(
      (await store.recipes(3_000_000)).map((r) => r.id),
      [1, 3, 4, 5],
    );
  });

  test('an export keeps drafts and times, and imports back as it was; plain entries are published', async () => {
    const { dir, store } = await open();
    const file = path.join(dir, 'out', 'recipes.json');
    await exportData(store, { recipes: file });
    const text = fs.readFileSync(file, 'utf8');
    const entries = JSON.parse(text) as Record<string, string>[];
    assert.deepEqual(
      entries.map((e) => [e.id, e.state, e.publish_at]),
      [
        ['1', undefined, undefined],
        ['2', 'draft', undefined],
        ['3', undefined, '1970-01-01T00:08:20.000Z'],
        ['4', undefined, '1970-01-01T00:33:20.000Z'],
        ['5', undefined, '1970-01-01T00:50:00.000Z'],
        ['6', 'draft', '1970-01-01T00:25:00.000Z'],
      ],
    );
    const back = readRecipes('recipes.json', text);
    assert.deepEqual(
      back.map((r) => [r.id, r.state, r.publish_at]),
      [
        [1, 'published', null],
        [2, 'draft', null],
        [3, 'published', 500_000],
        [4, 'published', 2_000_000],
        [5, 'published', 3_000_000],
        [6, 'draft', 1_500_000],
      ],
    );
    // Imported again without the publication keys, every recipe is published at once.
    const plain = entries.map(({ state: _s, publish_at: _p, ...rest }) => rest);
    await store.importData({ recipes: readRecipes('plain.json', JSON.stringify(plain)) });
    assert.deepEqual(
      (await store.recipes(0)).map((r) => r.id),
      [1, 2, 3, 4, 5, 6],
    );
  });

  test('an import refuses a state or a time it cannot read', () => {
    const cases: [state: unknown, at: unknown, problem: RegExp][] = [
      ['hidden', undefined, /state must be absent, "draft" or "published"/],
      [undefined, '2024-05-17 18:30:00', /publish_at must be absent, null or a UTC time/],
      [undefined, 1_000, /publish_at must be absent/],
      [undefined, '2024-02-30T10:00:00Z', /publish_at must be absent/],
    ];
    const entry = {
      ...Object.fromEntries(Object.entries(recipe(1)).map(([k, v]) => [k, String(v)])),
    };
    for (const [state, at, problem] of cases) {
      const text = JSON.stringify([{ ...entry, state, publish_at: at }]);
      assert.throws(() => readRecipes('r.json', text), problem);
    }
  });
});
