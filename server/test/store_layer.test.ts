import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setImmediate as turn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import pg from 'pg';

import { sampleDir, type Config } from '../src/config.ts';
import {
  databaseFile,
  StoreUnavailable,
  type ImportData,
  type Store,
  type Vote,
} from '../src/store/db.ts';
import { sampleData } from '../src/store/import_data.ts';
import { steps } from '../src/store/migrations.ts';
import { PgStore } from '../src/store/pg_store.ts';
import { SqliteStore } from '../src/store/sqlite_store.ts';
import { sampleRecipes, storeEnv, storeKind, tempDir, testConfig } from './helpers.ts';

const sample = () => sampleData(sampleDir, path.join(sampleDir, 'upload'));

function openWith(config: Config, seed?: () => ImportData): Promise<Store> {
  return config.database
    ? PgStore.open(config.database, seed)
    : SqliteStore.open(databaseFile(config.dataDir), { seed });
}

/** Queries straight on the database, past the store. */
async function direct<T>(config: Config, work: (db: Kysely<any>) => Promise<T>): Promise<T> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = new Kysely<any>({
    dialect: config.database
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: config.database.url }) })
      : new SqliteDialect({ database: new Database(databaseFile(config.dataDir)) }),
  });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

async function tableNames(config: Config): Promise<string[]> {
  return direct(config, async (db) =>
    (await db.introspection.getTables({ withInternalKyselyTables: true }))
      .map((table) => table.name)
      .sort(),
  );
}

/** A database as an earlier release left it at `step`, its step recorded its own way. */
async function legacyDatabase(config: Config, step: number) {
  await direct(config, async (db) => {
    for (const [, migration] of steps.slice(0, step)) await migration.up(db, storeKind);
    if (config.database) {
      await sql`CREATE TABLE schema_migrations (
        version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`.execute(db);
      for (let version = 1; version <= step; version++) {
        await sql`INSERT INTO schema_migrations (version) VALUES (${version})`.execute(db);
      }
    } else {
      await sql.raw(`PRAGMA user_version = ${step}`).execute(db);
    }
    await db
      .insertInto('recipes')
      .values({
        id: 41,
        cook_name: 'kept',
        cook_link: 'Ab3_-9xYz01',
        cook_date: '2020-01-01 00:00:00',
        cat_id: 2,
        like_number: 9,
      })
      .execute();
  });
}

describe('the store opens as one unit', () => {
  test('a seed that fails leaves nothing made; the next open makes the schema and seeds', async () => {
    const config = await testConfig(tempDir());
    await assert.rejects(
      openWith(config, () => {
        throw new Error('sample unreadable');
      }),
      /sample unreadable/,
    );
    assert.deepEqual(await tableNames(config), []);
    const store = await openWith(config, sample);
    try {
      assert.equal(store.created, true);
      assert.equal((await store.recipes()).length, sampleRecipes.length);
      assert.equal(await store.version(), '1');
    } finally {
      await store.close();
    }
  });

  for (const step of [1, 2]) {
    test(`a database an earlier release left at step ${step} is carried forward, not seeded`, async () => {
      const config = await testConfig(tempDir());
      await legacyDatabase(config, step);
      for (let open = 0; open < 2; open++) {
        const store = await openWith(config, sample);
        try {
          assert.equal(store.created, false);
          assert.deepEqual(
            (await store.recipes()).map((row) => [row.id, row.like_number]),
            [[41, 9]],
          );
          assert.equal(await store.version(), '0');
        } finally {
          await store.close();
        }
      }
      const recorded = await direct(config, (db) =>
        db.selectFrom('kysely_migration').select('name').orderBy('name').execute(),
      );
      assert.deepEqual(
        recorded.map((row) => row.name),
        steps.map(([name]) => name),
      );
    });
  }
});

describe('transactions', () => {
  test('write() bumps the version with its work; a rollback keeps neither', async () => {
    const config = await testConfig(tempDir());
    const store = await openWith(config, sample);
    try {
      const [top] = await store.recipes();
      const rename = (name: string) => (trx: Parameters<Parameters<Store['write']>[0]>[0]) =>
        trx.updateTable('recipes').set({ cook_name: name }).where('id', '=', top!.id).execute();
      await assert.rejects(
        store.write(async (trx) => {
          await rename('lost')(trx);
          throw new Error('refused');
        }),
        /refused/,
      );
      assert.equal(await store.version(), '1');
      await store.transaction(rename('quiet'));
      assert.equal(await store.version(), '1', 'transaction() alone leaves the version');
      await store.write(rename('shown'));
      assert.equal(await store.version(), '2');
      await store.write(rename('shown'), { changed: () => false });
      assert.equal(await store.version(), '2');
      assert.equal((await store.recipes())[0]!.cook_name, 'shown');
    } finally {
      await store.close();
    }
  });

  test('a like during an open transaction counts though it rolls back; lists never see inside', async () => {
    const config = await testConfig(tempDir());
    const store = await openWith(config, sample);
    try {
      const [top] = await store.recipes();
      let liked: Promise<Vote> | undefined;
      await assert.rejects(
        store.write(async (trx) => {
          await trx
            .updateTable('recipes')
            .set({ cook_name: 'uncommitted' })
            .where('id', '=', top!.id)
            .execute();
          liked = store.addLike(top!.id);
          await turn();
          assert.equal((await store.recipes())[0]!.cook_name, top!.cook_name);
          throw new Error('rolled back');
        }),
        /rolled back/,
      );
      assert.deepEqual(await liked, {
        like_number: top!.like_number + 1,
        unlike_number: top!.unlike_number,
      });
      const after = (await store.recipes()).find((row) => row.id === top!.id)!;
      assert.equal(after.cook_name, top!.cook_name);
      assert.equal(after.like_number, top!.like_number + 1);
    } finally {
      await store.close();
    }
  });

  test('a busy or lost database is StoreUnavailable on every query of the layer', async () => {
    const config = await testConfig(tempDir());
    if (config.database) {
      const store = await PgStore.open({ ...config.database, statementTimeout: 300 }, sample);
      try {
        const slow = (db: Store['db']) => sql`SELECT pg_sleep(2)`.execute(db);
        await assert.rejects(slow(store.db), StoreUnavailable);
        await assert.rejects(store.transaction(slow), StoreUnavailable);
        assert.equal((await store.recipes()).length, sampleRecipes.length);
      } finally {
        await store.close();
      }
      return;
    }
    const file = databaseFile(config.dataDir);
    const store = await SqliteStore.open(file, { busyTimeout: 50, seed: sample });
    const other = new Database(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      await assert.rejects(store.db.deleteFrom('recipes').execute(), StoreUnavailable);
      await assert.rejects(
        store.transaction((trx) => trx.deleteFrom('recipes').execute()),
        StoreUnavailable,
      );
      other.exec('ROLLBACK');
      await store.write((trx) => trx.deleteFrom('promotions').execute());
      assert.equal((await store.recipes()).length, sampleRecipes.length);
    } finally {
      other.close();
      await store.close();
    }
  });

  test('three processes saving at once get different new ids', { timeout: 60_000 }, async () => {
    const config = await testConfig(tempDir());
    const store = await openWith(config, sample);
    const top = Math.max(...(await store.recipes()).map((row) => row.id));
    await store.close();
    const env = {
      ...process.env,
      ...storeEnv(config),
      COUNT: '25',
      START_AT: String(Date.now() + 4000),
    };
    const runs = await Promise.all(
      [1, 2, 3].map(() =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', 'test/new_ids_child.ts'], {
          cwd: path.join(import.meta.dirname, '..'),
          env,
        }),
      ),
    );
    const ids = runs.flatMap((run) => JSON.parse(run.stdout) as number[]).sort((a, b) => a - b);
    assert.deepEqual(
      ids,
      Array.from({ length: 75 }, (_, n) => top + 1 + n),
    );
  });
});
