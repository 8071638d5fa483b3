// An editor adds a recipe in the studio from a pasted short link, and a reader sees it on the
// app's home tab at once; after a delete it is gone from there too.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nameStartingWith, openPage, scenarioStack } from './harness.mjs';
import { emptyList, signedInEditor } from './studio_fixture.mjs';

const stack = scenarioStack();
const password = 'tamarind-jaggery-coconut';
const name = 'ကြက်သားဆီပြန် Studio';

test('a recipe added in the studio shows on the home tab, and leaves it when deleted', async () => {
  // The operator's commands, as they are run on a server: the recipes emptied by an import, so
  // that the new one is the whole list, and an editor's account.
  emptyList(stack.backend, 'recipes');
  const { context: studio, page } = await signedInEditor(stack, 'editor', password);
  await page.goto(`${stack.backend.baseUrl}studio/recipes/new`);
  await page.getByLabel('ဟင်းချက်နည်း အမည်').fill(name);
  await page.getByLabel('YouTube လင့်ခ်').fill('https://youtu.be/Ab3_-9xYz01?si=share');
  await page.getByLabel('အမျိုးအစား').selectOption({ label: 'အသားဟင်းချက်နည်း' });
  await Promise.all([
    page.waitForURL(/saved=1/),
    page.getByRole('button', { name: 'သိမ်းရန်' }).click(),
  ]);

  const reader = await openPage(stack.browser, stack.backend.baseUrl);
  await reader.page.goto(stack.backend.baseUrl);
  const card = reader.page.getByRole('button', { name: nameStartingWith(name) });
  await card.waitFor();
  const thumbnails = reader.external.filter((url) => url.includes('/vi/Ab3_-9xYz01/'));
  assert.ok(thumbnails.length > 0, 'the card shows the video stored from the short link');

  await Promise.all([
    page.waitForURL(/deleted=/),
    page.getByRole('button', { name: 'အမှိုက်ပုံးသို့ ရွှေ့ရန်' }).click(),
  ]);
  await reader.page.reload();
  await reader.page.getByText('လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး').waitFor();
  assert.equal(await card.count(), 0);
  await reader.context.close();
  await studio.close();
});
