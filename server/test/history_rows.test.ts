// The history lines and the activity log's day filter, apart from any page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dayBounds } from '../src/studio/history/activity_pages.ts';
import { changedFields, historyLines } from '../src/studio/history/history_rows.ts';
import { promotionHistory } from '../src/studio/promotions/promotion_history.ts';
import { recipeHistory } from '../src/studio/recipes/recipe_history.ts';
import type { Change } from '../src/studio/store/changes_store.ts';
import type { PromotionsStore } from '../src/studio/store/promotions_store.ts';
import type { RecipesStore } from '../src/studio/store/recipes_store.ts';

const recipe = {
  id: 7,
  cook_name: 'A',
  cook_link: 'dQw4w9WgXcQ',
  cook_date: '2024-01-01 00:00:00',
  cat_id: 11,
  like_number: 3,
  unlike_number: 0,
  version: 2,
};
const kind = recipeHistory({} as RecipesStore);

function change(action: string, before: object | null, after: object | null, id = 1): Change {
  return {
    id,
    at: '2024-05-01T10:00:00.000Z',
    accountId: 1,
    accountName: 'cook',
    entity: 'recipe',
    entityId: 7,
    action,
    version: 3,
    before: before as Change['before'],
    after: after as Change['after'],
    batch: null,
  };
}

test('a change lists the fields it touched; a create or delete lists them all', () => {
  const renamed = change('update', recipe, {
    ...recipe,
    cook_name: 'B',
    like_number: 9,
    version: 3,
  });
  // Counts and the version are the record's own, not the edit's.
  assert.deepEqual(changedFields(kind, renamed), [
    { label: 'ဟင်းချက်နည်း အမည်', before: 'A', after: 'B' },
  ]);
  const moved = change('update', recipe, { ...recipe, cat_id: 10 });
  assert.equal(changedFields(kind, moved)[0]?.after, 'အသားဟင်းချက်နည်း');
  assert.equal(changedFields(kind, change('create', null, recipe)).length, 4);
  assert.ok(
    changedFields(kind, change('delete', recipe, null)).every((f) => f.after === undefined),
  );
});

test('only the newest change offers an undo, and never a purge', () => {
  const lines = historyLines(kind, [
    change('update', recipe, recipe, 2),
    change('create', null, recipe, 1),
  ]);
  assert.deepEqual(
    lines.map((l) => l.undoable),
    [true, false],
  );
  assert.equal(historyLines(kind, [change('purge', recipe, null)])[0]?.undoable, false);
  assert.equal(
    historyLines(kind, [{ ...change('update', recipe, recipe), accountName: null }])[0]?.who,
    'စနစ်',
  );
});

test("a promotion's edit is undone with the picture it had; a move is not undone", async () => {
  const calls: unknown[] = [];
  const store = {
    update: async (...args: unknown[]) => (calls.push(args), { ok: true }),
  } as unknown as PromotionsStore;
  const promotions = promotionHistory(store);
  const base = {
    content: 'x',
    url_link: null,
    image_name: 'a.jpg',
    shown_from: null,
    shown_until: null,
  };
  const actor = { id: 1, name: 'cook' };
  const repictured = {
    ...change('update', base, { ...base, content: 'y', image_name: 'b.jpg' }),
    entity: 'promotion',
  };
  assert.equal(await promotions.undo(repictured, actor), 'done');
  assert.deepEqual((calls[0] as unknown[]).slice(0, 4), [
    7,
    3,
    { content: 'x', url_link: null, shown_from: null, shown_until: null },
    { kept: 'a.jpg' },
  ]);
  const moved = { ...change('move', base, { ...base, position: 2 }), entity: 'promotion' };
  assert.equal(await promotions.undo(moved, actor), 'impossible');
  assert.equal(calls.length, 1);
});

test('a day of the activity filter is a real date, bounded in the backend zone', () => {
  for (const bad of ['2024-02-30', '2024-13-01', '24-01-01', '2024-01-01T00:00', '']) {
    assert.equal(dayBounds(bad), undefined, bad);
  }
  const day = dayBounds('2024-03-05')!;
  assert.equal(day.from, new Date(2024, 2, 5).getTime());
  assert.equal(day.until, new Date(2024, 2, 6).getTime());
});
