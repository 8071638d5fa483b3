import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { recipeAnswer } from '../src/public/answers.ts';
import { openStore } from '../src/store/open_store.ts';
import { tempDir, testConfig } from './helpers.ts';

// Texts whose escaping could differ between the store's JSON and the app's own.
const names = [
  'မုန့်ဟင်းခါး Mohinga',
  'quote " backslash \\ slash /',
  'controls \u0000\u0001\u0008\t\n\u000b\f\r\u001f\u007f end',
  'line and paragraph separators \u2028\u2029',
  'astral 😀 and 𝄞',
  '',
];

test("the store's own JSON of the lists is the same bytes as the rows made into text", async (t) => {
  const store = await openStore(await testConfig(tempDir()));
  after(() => store.close());
  if (!store.recipesJson || !store.categoryJson) return t.skip('this store makes no JSON itself');
  const now = Date.now();
  // A PostgreSQL text holds every character but U+0000.
  const held = store.kind === 'postgres' ? names.map((n) => n.replace('\u0000', '')) : names;
  await store.importData({
    replace: true,
    recipes: held.map((cook_name, i) => ({
      id: 1000 + i,
      cook_name,
      cook_link: 'dQw4w9WgXcQ',
      cook_date: `2024-01-0${1 + (i % 3)} 10:00:00`,
      cat_id: 9 + (i % 2),
      // Ties in likes and dates, so that the order's every key counts.
      like_number: i % 2 ? 12 : 3_000_000_000,
      unlike_number: i,
      state: 'published' as const,
      publish_at: i === names.length - 1 ? now + 60_000 : null,
    })),
  });
  const text = (rows: Parameters<typeof recipeAnswer>[0][]) =>
    JSON.stringify(rows.map(recipeAnswer));
  assert.equal(await store.recipesJson(now), text(await store.recipes(now)));
  for (const group of [9, 10, 11]) {
    assert.equal(
      await store.categoryJson(group, now),
      text(await store.category(group, now)),
      String(group),
    );
  }
});
