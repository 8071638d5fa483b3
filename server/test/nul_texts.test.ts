// U+0000 in outside input: PostgreSQL cannot hold it, even as a query's parameter, so every
// way in refuses it with the field's own message, alike on both stores, and nothing changes. A
// row that SQLite took before is still served and exported, and that export is refused by the
// import, naming the row, rather than failing halfway into PostgreSQL.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { exportData } from '../src/backup/export_data.ts';
import { ImportError, readFile, readRecipes } from '../src/store/import_data.ts';
import { openStore } from '../src/store/open_store.ts';
import { messages as recipeMessages } from '../src/studio/recipes/recipe_form.ts';
import { texts as recipeTexts } from '../src/studio/recipes/recipe_screens.ts';
import { messages as promotionMessages } from '../src/studio/promotions/promotion_form.ts';
import { urlLinkTexts } from '../src/studio/promotions/texts.ts';
import { texts } from '../src/studio/texts.ts';
import {
  api,
  dumpStore,
  importedRecipe as recipe,
  runImportCommand,
  storeEnv,
  tempDir,
  testConfig,
} from './helpers.ts';
import { jpeg } from './picture_fixtures.ts';
import { addAccount, StudioClient } from './studio_client.ts';

const password = 'a kitchen of twelve chairs';
const recipeForm = {
  cook_link: 'https://youtu.be/dQw4w9WgXcQ',
  cook_date: '2024-05-17 18:30:00',
  cat_id: '11',
};

async function studio() {
  const dir = tempDir();
  // Admins go straight in: the activity log is theirs.
  const config = { ...(await testConfig(dir)), studioAdminTwoStep: false };
  const store = await openStore(config);
  const app = await buildApp({ config, store });
  after(async () => {
    await app.close();
    await store.close();
  });
  await addAccount(store, 'mya', password, 'admin');
  return { app, store, config, dir };
}

describe('U+0000 from outside', () => {
  test('every studio field refuses it with its own message, and nothing changes', async () => {
    const { app, store } = await studio();
    const tab = new StudioClient(app);
    assert.equal((await tab.signIn('mya', password)).statusCode, 303);
    const token = await tab.token();
    const before = await dumpStore(store);

    const cases: [string, () => Promise<{ statusCode: number; body: string }>, number, string][] = [
      [
        'the sign-in name',
        () => new StudioClient(app).signIn('mya\0', password),
        400,
        texts.nameNul,
      ],
      [
        'a recipe name',
        () => tab.post('/studio/recipes/new', { _csrf: token, ...recipeForm, cook_name: 'a\0b' }),
        422,
        recipeMessages.nameControl,
      ],
      [
        'a promotion text',
        () =>
          tab.upload(
            '/studio/promotions/new',
            token,
            { content: 'a\0b' },
            { name: 'a.jpg', bytes: jpeg },
          ),
        422,
        promotionMessages.contentControl,
      ],
      [
        'a promotion link',
        () =>
          tab.upload(
            '/studio/promotions/new',
            token,
            { content: 'ပွဲတော်', url_link: 'https://example.com/\0' },
            { name: 'a.jpg', bytes: jpeg },
          ),
        422,
        urlLinkTexts.malformed,
      ],
      ['the recipe search', () => tab.get('/studio/recipes?q=a%00b'), 422, recipeTexts.searchNul],
      ['the activity filter', () => tab.get('/studio/activity?account=mya%00'), 422, texts.nameNul],
    ];
    for (const [field, send, status, message] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${field}: ${res.body.slice(0, 300)}`);
      assert.ok(res.body.includes(message), `${field}: no "${message}"`);
    }
    assert.equal(await dumpStore(store), before);
  });

  test('the import command refuses a file holding it, naming the entry, and writes nothing', async () => {
    const dir = tempDir();
    const config = await testConfig(dir);
    const env = { ...storeEnv(config), INIT_CWD: dir };
    const held = { ...recipe, id: '8', cook_name: 'ရှမ်း\u0000ခေါက်ဆွဲ' };
    fs.writeFileSync(path.join(dir, 'recipes.json'), JSON.stringify([recipe, held]));
    const refused = await runImportCommand(['--recipes', 'recipes.json'], env);
    assert.equal(refused.code, 1, refused.stdout);
    assert.match(refused.stderr, /Nothing was imported/);
    assert.match(
      refused.stderr,
      /recipes.json entry 1 \(id "8"\): cook_name must not hold the character U\+0000/,
    );
    const store = await openStore(config, { seed: false });
    after(() => store.close());
    assert.deepEqual(await store.recipes(), []);
  });

  test('a row SQLite took before is still served, listed and exported', async (t) => {
    const { app, store, dir } = await studio();
    if (store.kind === 'postgres') return t.skip('PostgreSQL never held such a row');
    const name = 'ရှမ်း\u0000ခေါက်ဆွဲ';
    await store.importData({
      recipes: [{ ...readRecipes('r.json', JSON.stringify([recipe]))[0]!, cook_name: name }],
    });

    const served = await app.inject({ url: `${api}cook-all.php` });
    assert.ok(served.body.includes('"ရှမ်း\\u0000ခေါက်ဆွဲ"'));
    const tab = new StudioClient(app);
    await tab.signIn('mya', password);
    const listed = await tab.get(`/studio/recipes?q=${recipe.cook_link}`);
    assert.equal(listed.statusCode, 200);
    assert.ok(listed.body.includes('/studio/recipes/7'));
    assert.equal((await tab.get('/studio/recipes/7')).statusCode, 200);

    const file = path.join(dir, 'export.json');
    await exportData(store, { recipes: file });
    const text = readFile(file);
    const exported = JSON.parse(text) as { id: string; cook_name: string }[];
    const at = exported.findIndex((row) => row.id === '7');
    assert.equal(exported[at]!.cook_name, name);
    // Only that row is named: the rest of the export would import anywhere.
    assert.throws(
      () => readRecipes('export.json', text),
      (error) =>
        error instanceof ImportError &&
        error.problems.join('\n') ===
          `export.json entry ${at} (id "7"): cook_name must not hold the character U+0000`,
    );
  });
});
