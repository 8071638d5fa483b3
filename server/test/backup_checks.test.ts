import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pgLogin } from '../src/backup/pg_tools.ts';
import { checkSchema, CopyRefused, knownSteps, markOf } from '../src/backup/schema.ts';
import { schemaTables } from '../src/store/schema.ts';

test('the password reaches pg_dump and pg_restore through their environment only', () => {
  for (const [url, dbname, password] of [
    ['postgres://u:s%40cret@db:5432/v', 'postgres://u@db:5432/v', 's@cret'],
    ['postgres://u@db/v?password=s3&sslmode=require', 'postgres://u@db/v?sslmode=require', 's3'],
    ['postgres://u@db/v', 'postgres://u@db/v', undefined],
  ] as const) {
    const login = pgLogin(url);
    assert.equal(login.dbname, dbname);
    assert.equal(login.env.PGPASSWORD, password);
  }
});

test('a copy is checked against the steps and tables of the store’s migrations', async () => {
  const steps = knownSteps();
  const all = [...schemaTables, 'kysely_migration'];
  await checkSchema(steps, all);
  // An older copy is fine: the backend brings it forward.
  await checkSchema(steps.slice(0, 2), ['recipes', 'promotions', 'data_version']);
  // The step numbers of the release before the migration table.
  assert.deepEqual(markOf(undefined, 2), steps.slice(0, 2));
  const refused: [string, string[], string[], RegExp][] = [
    ['no steps', [], all, /records no schema version/],
    ['a step of a newer release', [...steps, '0999_later'], all, /not one this release knows/],
    ['a step left out', [steps[0]!, ...steps.slice(2)], all, /not one this release knows/],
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
