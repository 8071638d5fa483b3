import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sampleDir } from '../src/config.ts';
import { ImportError, readPromotions, readRecipes } from '../src/store/import_data.ts';
import { startServerProcess } from '../../scripts/lib/backend.mjs';
import { request } from '../../scripts/lib/load.mjs';
import { openStore } from '../src/store/open_store.ts';
import {
  importedRecipe as recipe,
  runImportCommand,
  storeEnv,
  tempDir,
  testConfig,
} from './helpers.ts';

const uploadDir = path.join(sampleDir, 'upload');
const promotion = {
  id: '3',
  content: 'ဟင်းချက်သင်တန်း',
  url_link: 'https://example.com/a',
  image_name: 'promo_class.png',
};

function problems(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    assert.ok(error instanceof ImportError);
    return error.message;
  }
  return assert.fail('accepted');
}

describe('import rules', () => {
  const badRecipes: [string, Record<string, unknown>, RegExp][] = [
    ['id as a JSON number', { id: 8 }, /entry 1: the app cannot read it: key id/],
    ['id not decimal', { id: 'x8' }, /entry 1 \(id "x8"\): id must be/],
    ['id taken twice', { id: '07' }, /entry 1 \(id "07"\): id 7 is given twice/],
    ['cook_date missing', { cook_date: undefined }, /entry 1 .*app cannot read it: key cook_date/],
    ['cook_date not a real day', { cook_date: '2021-02-30 00:00:00' }, /cook_date must be a real/],
    ['cook_date in another form', { cook_date: '20210405' }, /cook_date must be a real/],
    ['cook_link too short', { cook_link: 'Ab3_-9xYz0' }, /cook_link must be an 11-character/],
    ['cook_link with a slash', { cook_link: 'Ab3_/9xYz01' }, /cook_link must be/],
    ['cat_id missing', { cat_id: undefined }, /cat_id must be/],
    ['like_number not decimal', { like_number: '-1' }, /like_number must be/],
    ['unlike_number as a JSON number', { unlike_number: 1 }, /unlike_number must be/],
    ['cook_name empty', { cook_name: ' ' }, /cook_name must be/],
    ['cook_name holding U+0000', { cook_name: 'a\u0000b' }, /cook_name must not hold/],
  ];
  for (const [name, change, expected] of badRecipes) {
    test(`recipe refused: ${name}`, () => {
      const file = JSON.stringify([recipe, { ...recipe, id: '8', ...change }]);
      assert.match(
        problems(() => readRecipes('recipes.json', file)),
        expected,
      );
    });
  }

  const badPromotions: [string, Record<string, unknown>, RegExp][] = [
    ['image leaving the folder', { image_name: '../recipes.json' }, /image_name must be a plain/],
    ['image not there', { image_name: 'nothere.png' }, /is not in the picture folder/],
    ['link not http', { url_link: 'javascript:alert(1)' }, /url_link must be/],
    ['content as a number', { content: 5 }, /the app cannot read it: key content/],
    ['content holding U+0000', { content: 'a\u0000' }, /content must not hold/],
    ['url_link holding U+0000', { url_link: 'https://example.com/\u0000' }, /url_link must not/],
  ];
  for (const [name, change, expected] of badPromotions) {
    test(`promotion refused: ${name}`, () => {
      const file = JSON.stringify([promotion, { ...promotion, id: '4', ...change }]);
      assert.match(
        problems(() => readPromotions('ads.json', file, uploadDir)),
        expected,
      );
    });
  }

  test('files that are not lists are refused whole', () => {
    assert.match(
      problems(() => readRecipes('r.json', '{"id":"1"}')),
      /r.json: not a JSON array/,
    );
    assert.match(
      problems(() => readRecipes('r.json', '[1,')),
      /r.json: not JSON/,
    );
    assert.match(
      problems(() => readRecipes('r.json', '[1]')),
      /entry 0: the app cannot read it/,
    );
  });

  test('the committed sample passes, a promotion may lack a link', () => {
    const text = (name: string) => fs.readFileSync(path.join(sampleDir, name), 'utf8');
    assert.ok(readRecipes('recipes.json', text('recipes.json')).length >= 30);
    const promotions = readPromotions('promotions.json', text('promotions.json'), uploadDir);
    assert.ok(promotions.some((p) => p.url_link === null));
  });
});

describe('the import command', () => {
  test('writes good files, and nothing at all when one entry is bad', async () => {
    const dir = tempDir();
    const config = await testConfig(dir);
    const env = { ...storeEnv(config), INIT_CWD: dir };
    fs.writeFileSync(path.join(dir, 'recipes.json'), JSON.stringify([recipe]));
    fs.writeFileSync(path.join(dir, 'ads.json'), JSON.stringify([promotion]));
    const good = await runImportCommand(
      ['--recipes', 'recipes.json', '--promotions', 'ads.json'],
      env,
    );
    assert.equal(good.code, 0, good.stderr);
    assert.match(good.stdout, /Imported 1 recipes and 1 promotions/);

    const changed = { ...recipe, like_number: '99' };
    const bad = { ...recipe, id: '9', cook_link: 'short' };
    fs.writeFileSync(path.join(dir, 'recipes.json'), JSON.stringify([changed, bad]));
    fs.writeFileSync(path.join(dir, 'ads.json'), JSON.stringify([{ ...promotion, id: '5' }]));
    const refused = await runImportCommand(
      ['--recipes', 'recipes.json', '--promotions', 'ads.json'],
      env,
    );
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /Nothing was imported/);
    assert.match(refused.stderr, /recipes.json entry 1 \(id "9"\): cook_link must be/);

    const store = await openStore(config, { seed: false });
    assert.deepEqual(
      (await store.recipes()).map((r) => [r.id, r.like_number]),
      [[7, 12]],
    );
    assert.deepEqual(
      (await store.promotions()).map((p) => p.id),
      [3],
    );
    await store.close();
  });

  test('readers of a running server see all of an import or none of it', async () => {
    const dir = tempDir();
    const config = await testConfig(dir);
    fs.mkdirSync(config.webDir);
    // Every answer read from the database, not from the cache, to see into the import.
    const server = await startServerProcess(config.dataDir, config.webDir, {
      ...storeEnv(config),
      LIST_CACHE_MS: '0',
    });
    try {
      const list = async () =>
        JSON.parse(
          (await request(server.base, undefined, 'GET', 'cook-all.php')).body.toString(),
        ) as { id: string; like_number: string }[];
      const before = await list();
      const fresh = Array.from({ length: 3000 }, (_, i) => ({
        ...recipe,
        id: String(100_000 + i),
        like_number: '7',
      }));
      fs.writeFileSync(path.join(dir, 'big.json'), JSON.stringify(fresh));
      const importing = runImportCommand(['--replace', '--recipes', 'big.json'], {
        ...storeEnv(config),
        INIT_CWD: dir,
      });
      let done = false;
      void importing.then(() => (done = true));
      while (!done) {
        const rows = await list();
        const whole =
          rows.length === before.length
            ? JSON.stringify(rows) === JSON.stringify(before)
            : rows.length === 3000 && rows.every((r) => r.like_number === '7');
        assert.ok(whole, `a list of ${rows.length} recipes, neither before nor after`);
      }
      assert.equal((await importing).code, 0);
      assert.equal((await list()).length, 3000);
    } finally {
      server.child.kill('SIGKILL');
      await server.exited;
    }
  });
});
