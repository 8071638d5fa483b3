import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  artifactsDir,
  endpointCalls,
  fakeIframeApi,
  nameStartingWith,
  openPage,
  scenarioStack,
} from './harness.mjs';

const LIKE_TOAST = 'နှစ်သက်မှု ပေးတာအောင်မြင်တယ်';

const stack = scenarioStack();

// The first recipe of the full list, as the backend sends it: the card the scenario opens.
async function firstRecipe() {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-all.php`);
  const [first] = await res.json();
  assert.ok(first, 'the sample data holds a recipe');
  return first;
}

// The browser's share sheet, replaced by one that remembers what it was handed.
function recordShares() {
  window.__shared = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data) => {
      window.__shared.push(data);
      return Promise.resolve();
    },
  });
}

async function openRecipe(recipe, iframeApi) {
  const opened = await openPage(stack.browser, stack.backend.baseUrl, { iframeApi });
  await opened.context.addInitScript(recordShares);
  await opened.page.goto(stack.backend.baseUrl);
  await opened.page
    .getByRole('button', { name: nameStartingWith(recipe.cook_name) })
    .first()
    .click();
  await opened.page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
  return opened;
}

function dateLine(cookDate) {
  const [, y, m, d] = /^(-?\d+)-(\d+)-(\d+)/.exec(cookDate);
  return `ရက်စွဲ ${Number(d)}-${Number(m)}-${Number(y)}`;
}

test('a recipe page shows its record, likes with a toast and shows the player error', async () => {
  const recipe = await firstRecipe();
  const { page, context, requests, errors } = await openRecipe(
    recipe,
    fakeIframeApi({ errorCode: 100 }),
  );
  await page.getByRole('heading', { name: recipe.cook_name }).waitFor();
  await page.getByText(dateLine(recipe.cook_date), { exact: true }).waitFor();
  // The grid beneath stays in the page, hidden: only what is visible belongs to the recipe page.
  await page.getByText(recipe.like_number, { exact: true }).filter({ visible: true }).waitFor();
  for (const label of ['UNLIKE', 'SHARE']) {
    await page.getByRole('button', { name: label, exact: true }).waitFor();
  }
  await page.getByText('The video requested was not found.').waitFor();
  await page.getByText('Error Code: 100').waitFor();
  await page.screenshot({ path: join(artifactsDir, 'item_page.png') });

  await page.getByRole('button', { name: 'LIKE', exact: true }).click();
  await page.getByText(LIKE_TOAST).waitFor();
  const likes = endpointCalls(requests, 'cook-get-plus.php');
  assert.equal(likes.length, 1);
  assert.equal(likes[0].method, 'POST');
  assert.equal(
    likes[0].body,
    new URLSearchParams({ like_id: recipe.like_number, id: recipe.id }).toString(),
  );
  await page.screenshot({ path: join(artifactsDir, 'item_page_toast.png') });

  await page.getByRole('button', { name: 'SHARE', exact: true }).click();
  const shared = await page.evaluate(() => window.__shared);
  assert.deepEqual(shared, [
    { text: `https://www.youtube.com/watch?v=${encodeURIComponent(recipe.cook_link)}` },
  ]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the player panel says No Connection while offline and clears when back online', async () => {
  const recipe = await firstRecipe();
  const { page, context, errors } = await openRecipe(recipe, fakeIframeApi());
  const panel = page.getByText('No Connection');
  await context.setOffline(true);
  await panel.waitFor();
  await page.getByText('Error Code: 400').waitFor();
  await context.setOffline(false);
  await panel.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});
