import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { databaseFile } from '../src/store/db.ts';
import { steps } from '../src/store/migrations.ts';
import { openStore } from '../src/store/open_store.ts';
import { SqliteStore } from '../src/store/sqlite_store.ts';
import { tempDir, testConfig, storeKind } from './helpers.ts';

// Made by the store of commit 1c1ddc9, the last without migrations: the sample data, a count
// of fifteen nines liked once, and an unlike.
const fixture = path.join(import.meta.dirname, 'fixtures', 'schema_v1.sqlite');

function rows(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      // The first schema's columns; later steps add their own (the studio's versions, from 1,
      // and the promotions' order and windows).
      recipes: db
        .prepare(
          `SELECT id, cook_name, cook_link, cook_date, cat_id, like_number, unlike_number
           FROM recipes ORDER BY id`,
        )
        .all(),
      promotions: db
        .prepare('SELECT id, content, url_link, image_name FROM promotions ORDER BY id')
        .all(),
    };
  } finally {
    db.close();
  }
}

test(
  'a SQLite file of the first schema is upgraded in place, every record and count kept',
  { skip: storeKind !== 'sqlite' && 'SQLite only' },
  async () => {
    const config = await testConfig(tempDir());
    const file = databaseFile(config.dataDir);
    fs.mkdirSync(config.dataDir, { recursive: true });
    fs.copyFileSync(fixture, file);
    const before = rows(file);
    assert.ok(before.recipes.length > 0 && before.promotions.length > 0);

    for (let open = 0; open < 2; open++) {
      const store = await openStore(config);
      try {
        assert.equal(store.created, false, 'an upgraded file is not filled with the sample');
        const recorded = (store as SqliteStore).sqlite
          .prepare('SELECT name FROM kysely_migration ORDER BY name')
          .pluck()
          .all();
        assert.deepEqual(
          recorded,
          steps.map(([name]) => name),
        );
        assert.equal(await store.version(), '0');
      } finally {
        await store.close();
      }
    }
    assert.deepEqual(rows(file), before);

    // The upgraded file works as a new one: the sixteen-digit count takes another like.
    const store = await openStore(config);
    try {
      const top = (await store.recipes())[0]!;
      assert.equal(top.like_number, 1_000_000_000_000_000);
      assert.deepEqual(await store.addLike(top.id), {
        like_number: 1_000_000_000_000_001,
        unlike_number: top.unlike_number,
      });
      await store.importData({ promotions: [] });
      assert.equal(await store.version(), '1');
    } finally {
      await store.close();
    }
  },
);

function schema(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'kysely%' ORDER BY name",
      )
      .all();
  } finally {
    db.close();
  }
}

test(
  'a carried-forward SQLite file has the schema of a new one',
  { skip: storeKind !== 'sqlite' && 'SQLite only' },
  async () => {
    const [old, fresh] = [await testConfig(tempDir()), await testConfig(tempDir())];
    fs.mkdirSync(old.dataDir, { recursive: true });
    fs.copyFileSync(fixture, databaseFile(old.dataDir));
    for (const config of [old, fresh]) await (await openStore(config, { seed: false })).close();
    assert.deepEqual(schema(databaseFile(old.dataDir)), schema(databaseFile(fresh.dataDir)));
  },
);
