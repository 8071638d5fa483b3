// History and undo in Chromium over the real backend, on this run's store: an edit undone as a
// change of its own (and seen so by the app), an undo refused once the recipe was edited again,
// a delete undone; axe-core on the history page. JavaScript off, as the pages must work so.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeFindings, studioScenario } from './studio_browser.ts';

const password = 'plum-tamarind-lentil-42';

const studio = studioScenario({ accounts: { cook: 'editor', baker: 'editor' }, password });
let page: Page;

async function appName(recipeId: string) {
  const res = await fetch(`${studio.baseUrl}panel_json/velmora/cook-all.php`);
  const rows = (await res.json()) as Record<string, string>[];
  return rows.find((r) => r.id === recipeId)?.cook_name;
}

async function rename(target: Page, recipeId: string, name: string) {
  await target.goto(`${studio.baseUrl}studio/recipes/${recipeId}`);
  await target.getByLabel('ဟင်းချက်နည်း အမည်').fill(name);
  await Promise.all([
    target.waitForURL(/saved=1/),
    target.getByRole('button', { name: 'သိမ်းရန်' }).click(),
  ]);
}

const undoButton = (target: Page) => target.getByRole('button', { name: 'ဤပြင်ဆင်မှုကို ပြန်ရုပ်သိမ်းရန်' });

describe('recipe history and undo in the browser', () => {
  before(async () => {
    page = await studio.newPage({ javaScriptEnabled: false });
    await studio.signIn(page, 'cook');
  });

  let recipeId = '';

  test('an edit is listed with who changed which field from what to what, and undone', async () => {
    await page.goto(`${studio.baseUrl}studio/recipes/new`);
    await page.getByLabel('ဟင်းချက်နည်း အမည်').fill('မုန့်ဟင်းခါး');
    await page.getByLabel('YouTube လင့်ခ်').fill('dQw4w9WgXcQ');
    await page.getByLabel('အမျိုးအစား').selectOption({ label: 'ရိုးရာမုန့်လုပ်နည်းများ' });
    await Promise.all([
      page.waitForURL(/saved=1/),
      page.getByRole('button', { name: 'သိမ်းရန်' }).click(),
    ]);
    recipeId = /\/studio\/recipes\/(\d+)/.exec(page.url())![1]!;
    await rename(page, recipeId, 'Wrong name');
    assert.equal(await appName(recipeId), 'Wrong name');

    await page.getByRole('link', { name: 'ပြင်ဆင်မှု မှတ်တမ်း' }).click();
    await page.waitForURL(new RegExp(`/studio/recipes/${recipeId}/history$`));
    const lines = page.locator('ol.history > li');
    assert.equal(await lines.count(), 2);
    const newest = lines.first();
    assert.match(await newest.locator('.meta').innerText(), /ပြင်ဆင်သည် · cook · [၀-၉]{4}-/);
    // Only the name changed: one row, from the old name to the new.
    assert.deepEqual(await newest.locator('tbody tr').allInnerTexts(), [
      'ဟင်းချက်နည်း အမည်\tမုန့်ဟင်းခါး\tWrong name',
    ]);
    assert.match(await lines.nth(1).innerText(), /အသစ်ထည့်သည်/);
    // Only the newest change offers an undo.
    assert.equal(await undoButton(page).count(), 1);

    await Promise.all([page.waitForURL(/undone=/), undoButton(page).click()]);
    assert.match(await page.getByRole('status').innerText(), /ပြန်ရုပ်သိမ်းပြီး/);
    assert.equal(await appName(recipeId), 'မုန့်ဟင်းခါး');
    // The undo is a change of its own: nothing before it was rewritten.
    assert.equal(await lines.count(), 3);
    assert.deepEqual(await lines.first().locator('tbody tr').allInnerTexts(), [
      'ဟင်းချက်နည်း အမည်\tWrong name\tမုန့်ဟင်းခါး',
    ]);
    assert.deepEqual(await lines.nth(1).locator('tbody tr').allInnerTexts(), [
      'ဟင်းချက်နည်း အမည်\tမုန့်ဟင်းခါး\tWrong name',
    ]);
  });

  test('an undo is refused when the recipe was edited since, and nothing changes', async () => {
    await rename(page, recipeId, 'Second try');
    await page.goto(`${studio.baseUrl}studio/recipes/${recipeId}/history`);

    const other = await studio.newContext({ javaScriptEnabled: false });
    const otherPage = await other.newPage();
    await studio.signIn(otherPage, 'baker');
    await rename(otherPage, recipeId, 'Baker was here');
    await other.close();

    const answer = page.waitForResponse((res) => res.request().method() === 'POST');
    await undoButton(page).click();
    assert.equal((await answer).status(), 409);
    assert.match(await page.getByRole('alert').innerText(), /အခြားပြင်ဆင်မှု ရှိနေသဖြင့်/);
    assert.equal(await appName(recipeId), 'Baker was here');
    // The refused page shows the later change, by its author, as the newest.
    assert.match(await page.locator('ol.history > li').first().innerText(), /baker/);
  });

  test('a delete is undone: the recipe is back in the app', async () => {
    await page.goto(`${studio.baseUrl}studio/recipes/${recipeId}`);
    await Promise.all([
      page.waitForURL(/deleted=/),
      page.getByRole('button', { name: 'အမှိုက်ပုံးသို့ ရွှေ့ရန်' }).click(),
    ]);
    assert.equal(await appName(recipeId), undefined);
    await page.goto(`${studio.baseUrl}studio/recipes/${recipeId}/history`);
    assert.match(await page.locator('ol.history > li').first().innerText(), /အမှိုက်ပုံးသို့/);
    await Promise.all([page.waitForURL(/undone=/), undoButton(page).click()]);
    assert.equal(await appName(recipeId), 'Baker was here');
    assert.match(await page.locator('ol.history > li').first().innerText(), /ပြန်ထားသည်/);
  });

  test('an unknown change or record answers as a missing page', async () => {
    const res = await page.goto(`${studio.baseUrl}studio/recipes/999999/history`);
    assert.equal(res?.status(), 404);
  });

  test('axe-core finds nothing serious on the history page, at 360 px with no side scroll', async () => {
    // axe-core runs as a script: this context has it on, and counts the policy's refusals.
    const checked = await studio.newContext();
    const target = await checked.newPage();
    await studio.signIn(target, 'cook');
    await target.goto(`${studio.baseUrl}studio/recipes/${recipeId}/history`);
    assert.deepEqual(await axeFindings(target), []);
    const wide = await target.evaluate(
      () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
    );
    assert.equal(wide, false);
    await checked.close();
    assert.deepEqual(studio.refusals, []);
  });
  test('axe-core finds nothing serious on the trash with a recipe in it, at 1280 and 360 px', async () => {
    await page.goto(`${studio.baseUrl}studio/recipes/${recipeId}`);
    await Promise.all([
      page.waitForURL(/deleted=/),
      page.getByRole('button', { name: 'အမှိုက်ပုံးသို့ ရွှေ့ရန်' }).click(),
    ]);
    for (const width of [1280, 360]) {
      const checked = await studio.newContext({ viewport: { width, height: 800 } });
      const target = await checked.newPage();
      await studio.signIn(target, 'cook');
      await target.goto(`${studio.baseUrl}studio/trash`);
      assert.ok((await target.getByRole('button', { name: /ပြန်ထားရန်/ }).count()) > 0);
      assert.deepEqual(await axeFindings(target), [], `trash at ${width}`);
      await checked.close();
    }
    assert.deepEqual(studio.refusals, []);
  });
});
