import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { maxCount } from '../src/store/db.ts';
import { readRecipes } from '../src/store/import_data.ts';
import { api, formType, startServer } from './helpers.ts';

type Row = Record<string, string>;

describe('counts up to 2^53 - 1', async () => {
  const { app, store } = await startServer();
  const [first] = await store.recipes();
  const recipe = { ...first!, id: 900 };
  const vote = (file: string, body: string) =>
    app.inject({
      method: 'POST',
      url: api + file,
      headers: { 'content-type': formType },
      payload: body,
    });
  const listed = async () =>
    (await app.inject({ method: 'GET', url: `${api}cook-all.php` }))
      .json<Row[]>()
      .find((r) => r.id === '900')!;

  test('a like after fifteen nines is served in full and sent back as like_id', async () => {
    await store.importData({ recipes: [{ ...recipe, like_number: 999_999_999_999_999 }] });
    const first = await vote('cook-get-plus.php', 'like_id=999999999999999&id=900');
    assert.equal(first.statusCode, 200);
    assert.equal(first.json<Row>().like_number, '1000000000000000');
    // The app sends the count it shows; that recipe stays likeable.
    const again = await vote('cook-get-plus.php', 'like_id=1000000000000000&id=900');
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.json<Row>().like_number, '1000000000000001');
    assert.equal((await listed()).like_number, '1000000000000001');
  });

  const likeIds: [string, number][] = [
    ['0', 200],
    ['9'.repeat(40), 200],
    ['9'.repeat(41), 400],
    ['12a', 400],
    ['', 400],
  ];
  for (const [likeId, status] of likeIds) {
    test(`like_id of ${likeId.length} characters (${likeId.slice(0, 5) || 'empty'}): ${status}`, async () => {
      const res = await vote('cook-get-minus.php', `like_id=${likeId}&id=900`);
      assert.equal(res.statusCode, status, res.body);
    });
  }

  const atBound: [string, 'like_number' | 'unlike_number'][] = [
    ['cook-get-plus.php', 'like_number'],
    ['cook-get-minus.php', 'unlike_number'],
  ];
  for (const [file, counted] of atBound) {
    test(`${file} at ${maxCount}: refused with 409, nothing changes`, async () => {
      await store.importData({
        recipes: [{ ...recipe, like_number: maxCount - 1, unlike_number: maxCount - 1 }],
      });
      const last = await vote(file, 'like_id=0&id=900');
      assert.equal(last.statusCode, 200);
      assert.equal(last.json<Row>()[counted], String(maxCount));
      const before = await listed();
      const refused = await vote(file, 'like_id=0&id=900');
      assert.equal(refused.statusCode, 409);
      assert.equal(typeof refused.json<{ error: string }>().error, 'string');
      assert.deepEqual(await listed(), before);
      assert.equal(before[counted], '9007199254740991');
    });
  }

  test('an unknown recipe is still a 404, not a full count', async () => {
    assert.equal((await vote('cook-get-plus.php', 'like_id=0&id=987654')).statusCode, 404);
  });
});

describe('the import takes every count the backend can serve', () => {
  const entry = {
    id: '5',
    cook_name: 'မုန့်ဟင်းခါး',
    cook_link: 'Ab3_-9xYz01',
    cook_date: '2021-04-05 06:07:08',
    cat_id: '9',
  };
  const cases: [string, boolean][] = [
    ['0', true],
    ['1000000000000000', true],
    [String(maxCount), true],
    [String(maxCount + 1), false],
    ['99999999999999999', false],
    ['-1', false],
    ['1e3', false],
  ];
  for (const [count, ok] of cases) {
    test(`like_number and unlike_number ${count}: ${ok ? 'taken' : 'refused'}`, () => {
      const text = JSON.stringify([{ ...entry, like_number: count, unlike_number: count }]);
      if (ok) {
        const [row] = readRecipes('r.json', text);
        assert.deepEqual([row!.like_number, row!.unlike_number], [Number(count), Number(count)]);
      } else {
        assert.throws(() => readRecipes('r.json', text), /like_number must be a whole number/);
      }
    });
  }
});
