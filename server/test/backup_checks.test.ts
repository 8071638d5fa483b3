import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { findPgTools, pgLogin } from '../src/backup/pg_tools.ts';
import { checkSchema, columnsAt, CopyRefused, knownSteps, markOf } from '../src/backup/schema.ts';
import type { Config } from '../src/config.ts';
import { storeName } from '../src/store/open_store.ts';
import { schemaTables } from '../src/store/schema.ts';
import { tempDir } from './helpers.ts';

test('the password reaches pg_dump and pg_restore through their environment only, and no message', () => {
  for (const [url, dbname, password] of [
    ['postgres://u:s%40cret@db:5432/v', 'postgres://u@db:5432/v', 's@cret'],
    ['postgres://u@db/v?password=s3&sslmode=require', 'postgres://u@db/v?sslmode=require', 's3'],
    ['postgres://u@db/v', 'postgres://u@db/v', undefined],
  ] as const) {
    const login = pgLogin(url);
    assert.equal(login.dbname, dbname);
    assert.equal(login.env.PGPASSWORD, password);
    const config = { database: { url, poolSize: 1, statementTimeout: 1000 } } as Config;
    assert.equal(storeName(config), dbname);
  }
});

test('a copy is checked against the steps and tables of the store’s migrations', async () => {
  const steps = knownSteps();
  const all = [...schemaTables, 'kysely_migration'];
  await checkSchema(steps, all);
  // An older copy is fine: the backend brings it forward.
  await checkSchema(steps.slice(0, 2), ['recipes', 'promotions', 'data_version']);
  // A step landed below the copy's last one is applied when the backend opens it.
  await checkSchema([steps[0]!, ...steps.slice(2)], all);
  // The step numbers of the release before the migration table.
  assert.deepEqual(markOf(undefined, 2), steps.slice(0, 2));
  const refused: [string, string[], string[], RegExp][] = [
    ['no steps', [], all, /records no schema version/],
    ['a step of a newer release', [...steps, '0999_later'], all, /not one this release knows/],
    [
      'a step of another release',
      ['0001_recipes', '0002_other'],
      all,
      /not one this release knows/,
    ],
    ['a table missing', steps, all.filter((t) => t !== 'promotions'), /lacks .*promotions/],
  ];
  for (const [what, mark, tables, expected] of refused) {
    await assert.rejects(checkSchema(mark, tables), (error: unknown) => {
      assert.ok(error instanceof CopyRefused, what);
      assert.match(error.message, expected, what);
      return true;
    });
  }
});

test('a copy whose table lacks a column its steps add is refused', async () => {
  const steps = knownSteps();
  const all = [...schemaTables, 'kysely_migration'];
  const columns = await columnsAt(steps);
  await checkSchema(steps, all, columns);
  const short = new Map(columns);
  short.set(
    'recipes',
    columns.get('recipes')!.filter((name) => name !== 'publish_at'),
  );
  await assert.rejects(
    checkSchema(steps, all, short),
    /lacks the column\(s\) recipes \(publish_at\)/,
  );
  // A copy from before that step is brought forward instead.
  const before = steps.filter((name) => !name.startsWith('0012_'));
  await checkSchema(before, all, short);
});

test('the client programs are taken of the server’s major version or the nearest newer', () => {
  const dir = tempDir();
  for (const major of [14, 17, 18]) {
    const bin = path.join(dir, String(major));
    fs.mkdirSync(bin);
    for (const name of ['pg_dump', 'pg_restore', 'psql']) {
      const file = path.join(bin, name);
      fs.writeFileSync(file, `#!/bin/sh\necho "${name} (PostgreSQL) ${major}.1"\n`);
      fs.chmodSync(file, 0o755);
    }
  }
  const saved = { PATH: process.env.PATH, PG_BIN: process.env.PG_BIN };
  // Only the fakes: no pg_config, and Debian's folders hold nothing newer than 17.
  delete process.env.PG_BIN;
  process.env.PATH = [14, 17, 18].map((m) => path.join(dir, String(m))).join(path.delimiter);
  try {
    assert.equal(findPgTools(16).major, 17);
    assert.equal(findPgTools(18).major, 18);
    assert.throws(
      () => findPgTools(19),
      /PostgreSQL 19, and no pg_dump\/pg_restore\/psql of version 19 or newer .*found: .*18 in/,
    );
  } finally {
    process.env.PATH = saved.PATH;
    if (saved.PG_BIN !== undefined) process.env.PG_BIN = saved.PG_BIN;
  }
});
