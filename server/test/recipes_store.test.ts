import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Config } from '../src/config.ts';
import type { Store } from '../src/store/db.ts';
import { openStore } from '../src/store/open_store.ts';
import { recipesStore, type RecipesStore } from '../src/studio/store/recipes_store.ts';
import { tempDir, testConfig } from './helpers.ts';

const editor = { id: 1, name: 'editor' };
const fields = {
  cook_name: 'မုန့်ဟင်းခါး Mohinga',
  cook_link: 'dQw4w9WgXcQ',
  cook_date: '2030-01-02 03:04:05',
  cat_id: 10,
  state: 'published' as const,
  publish_at: null,
};

async function open(clock = () => new Date(), shared?: Config) {
  const config = shared ?? (await testConfig(tempDir()));
  const store = await openStore(config);
  after(() => store.close());
  return { store, recipes: recipesStore(store, clock), db: store.db, config };
}

async function ids(store: Store) {
  return (await store.recipes()).map((r) => r.id);
}

describe('studio recipes store', () => {
  test('create, edit, delete and restore: the app lists follow, counts and id are kept', async () => {
    const { store, recipes, db } = await open();
    const v0 = await store.version();
    const made = await recipes.create(fields, editor);
    assert.equal(made.id, Math.max(...(await ids(store))));
    assert.deepEqual(
      { likes: made.like_number, unlikes: made.unlike_number, version: made.version },
      { likes: 0, unlikes: 0, version: 1 },
    );
    assert.notEqual(await store.version(), v0);
    assert.ok((await ids(store)).includes(made.id));

    await store.addLike(made.id);
    const edited = await recipes.update(made.id, 1, { ...fields, cook_name: 'Changed' }, editor);
    assert.ok(edited.ok);
    assert.equal(edited.recipe.like_number, 1);
    assert.equal(edited.recipe.version, 2);
    assert.equal((await store.recipes()).find((r) => r.id === made.id)?.cook_name, 'Changed');

    const stale = await recipes.update(made.id, 1, { ...fields, cook_name: 'Lost' }, editor);
    assert.deepEqual(stale.ok ? 'saved' : [stale.refusal, stale.current?.cook_name], [
      'stale',
      'Changed',
    ]);

    const removed = await recipes.remove(made.id, 2, editor);
    assert.ok(removed.ok);
    assert.ok(!(await ids(store)).includes(made.id));
    assert.ok(!(await store.category(10)).some((r) => r.id === made.id));
    assert.equal(await store.addLike(made.id), 'missing');
    assert.deepEqual(
      (await recipes.trash()).map((r) => [r.id, r.deleted_by]),
      [[made.id, 'editor']],
    );

    const restored = await recipes.restore(made.id, editor);
    assert.ok(restored.ok);
    const back = (await store.recipes()).find((r) => r.id === made.id);
    assert.deepEqual([back?.cook_name, back?.like_number], ['Changed', 1]);
    assert.deepEqual(await recipes.trash(), []);

    const log = await db
      .selectFrom('changes')
      .selectAll()
      .where('entity_id', '=', made.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      log.map((c) => [
        c.action,
        c.account_name,
        c.version,
        c.before && JSON.parse(c.before).cook_name,
        c.after && JSON.parse(c.after).cook_name,
      ]),
      [
        ['create', 'editor', 1, null, fields.cook_name],
        ['update', 'editor', 2, fields.cook_name, 'Changed'],
        ['delete', 'editor', 3, 'Changed', null],
        ['restore', 'editor', 4, null, 'Changed'],
      ],
    );
  });

  test('an import that updates a recipe makes an open studio form stale', async () => {
    const { store, recipes } = await open();
    const made = await recipes.create(fields, editor);
    await store.importData({
      recipes: [
        { ...fields, id: made.id, cook_name: 'from the import', like_number: 3, unlike_number: 0 },
      ],
    });
    const outcome = await recipes.update(made.id, made.version, fields, editor);
    assert.deepEqual(outcome.ok ? 'saved' : [outcome.refusal, outcome.current?.cook_name], [
      'stale',
      'from the import',
    ]);
  });

  test('refused writes say why', async () => {
    const { recipes } = await open();
    assert.deepEqual(await recipes.update(999_999, 1, fields, editor), {
      ok: false,
      refusal: 'missing',
    });
    assert.deepEqual(await recipes.restore(999_999, editor), { ok: false, refusal: 'missing' });
    assert.deepEqual(await recipes.remove(999_999, undefined, editor), {
      ok: false,
      refusal: 'missing',
    });
  });

  test('ids given at the same moment are unique', async () => {
    const first = await open();
    // PostgreSQL: a second pool on the same database, as a second process would have. (Two
    // SQLite connections in one thread would wait on each other's lock; the processes
    // scenario covers SQLite across processes.)
    const handles = first.config.database ? [first, await open(undefined, first.config)] : [first];
    const made = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        handles[i % handles.length]!.recipes.create({ ...fields, cook_name: `n${i}` }, editor),
      ),
    );
    assert.equal(new Set(made.map((r) => r.id)).size, 20);
  });

  test('two edits of one version at once: one is saved, the other is stale; one restore of two', async () => {
    const first = await open();
    const second = first.config.database ? await open(undefined, first.config) : first;
    const made = await first.recipes.create(fields, editor);
    const edits = await Promise.all(
      [first, second].map((handle, i) =>
        handle.recipes.update(made.id, 1, { ...fields, cook_name: `edit ${i}` }, editor),
      ),
    );
    assert.deepEqual(edits.map((e) => (e.ok ? 'saved' : e.refusal)).sort(), ['saved', 'stale']);
    const saved = edits.find((e) => e.ok)!;
    const stored = await first.recipes.get(made.id);
    assert.equal(stored?.cook_name, saved.ok ? saved.recipe.cook_name : '');

    assert.ok((await first.recipes.remove(made.id, undefined, editor)).ok);
    const restores = await Promise.all(
      [first, second].map((handle) => handle.recipes.restore(made.id, editor)),
    );
    assert.deepEqual(restores.map((r) => (r.ok ? 'restored' : r.refusal)).sort(), [
      'missing',
      'restored',
    ]);
  });

  test('search: a Myanmar part of the name, Latin in either case, and a category; 50 a page, newest first', async () => {
    const { recipes } = await open();
    await recipes.create(
      {
        ...fields,
        cook_name: 'ကြက်သား Curry 50%_off',
        cook_date: '2031-01-01 00:00:00',
        cat_id: 12,
      },
      editor,
    );
    await recipes.create(
      { ...fields, cook_name: 'ဝက်သား curry', cook_date: '2031-01-02 00:00:00', cat_id: 13 },
      editor,
    );
    const names = async (search: Parameters<RecipesStore['list']>[0]) =>
      (await recipes.list(search)).rows.map((r) => r.cook_name);
    assert.deepEqual(await names({ text: 'CURRY', page: 1, pageSize: 50 }), [
      'ဝက်သား curry',
      'ကြက်သား Curry 50%_off',
    ]);
    assert.deepEqual(await names({ text: 'ကြက်သား C', page: 1, pageSize: 50 }), [
      'ကြက်သား Curry 50%_off',
    ]);
    assert.ok(
      (await names({ text: 'ကြက်', page: 1, pageSize: 50 })).every((n) => n.includes('ကြက်')),
    );
    assert.deepEqual(await names({ text: '0%_', page: 1, pageSize: 50 }), ['ကြက်သား Curry 50%_off']);
    assert.deepEqual(await names({ text: '%', page: 1, pageSize: 50 }), ['ကြက်သား Curry 50%_off']);
    assert.deepEqual(await names({ text: 'curry', catId: 13, page: 1, pageSize: 50 }), [
      'ဝက်သား curry',
    ]);
    const all = await recipes.list({ page: 1, pageSize: 3 });
    assert.deepEqual(all.rows.map((r) => r.cook_name).slice(0, 2), [
      'ဝက်သား curry',
      'ကြက်သား Curry 50%_off',
    ]);
    const pages = Math.ceil(all.total / 3);
    const last = await recipes.list({ page: pages, pageSize: 3 });
    assert.ok(last.rows.length >= 1 && last.rows.length <= 3);
  });

  test('trash older than 30 days goes at the next write, and is recorded', async () => {
    let now = new Date('2030-01-01T00:00:00Z');
    const { recipes, db } = await open(() => now);
    const made = await recipes.create(fields, editor);
    await recipes.remove(made.id, undefined, editor);
    now = new Date('2030-01-30T23:00:00Z');
    assert.equal((await recipes.trash()).length, 1);
    now = new Date('2030-02-01T00:00:01Z');
    assert.equal((await recipes.trash()).length, 0);
    const next = await recipes.create({ ...fields, cook_name: 'next write' }, editor);
    assert.equal(await db.selectFrom('recipes_trash').select('id').executeTakeFirst(), undefined);
    const purge = await db
      .selectFrom('changes')
      .selectAll()
      .where('action', '=', 'purge')
      .execute();
    assert.deepEqual(
      purge.map((c) => [c.entity_id, c.account_name]),
      [[made.id, null]],
    );
    // The purged id has a history: it is not handed out again.
    assert.equal(next.id, made.id + 1);
  });
});
