import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  fakeIframeApi,
  gotoBarePage,
  nameStartingWith,
  openPage,
  scenarioStack,
} from './harness.mjs';
import { findLanguageFaults, findUnnamedPictures } from './page_checks.mjs';

const stack = scenarioStack();
const MENU = 'Open navigation menu';
const SPINNER = 'ခဏစောင့်ပါ';
const LIKED = 'နှစ်သက်မှု ပေးတာအောင်မြင်တယ်';
// English texts keep the document's language.
const ENGLISH = ['LIKE', 'UNLIKE', 'SHARE', 'Banner Ads for', 'Error Code: '];
const PRESSABLE = new Set(['button', 'tab', 'link', 'menuitem', 'checkbox', 'radio', 'switch']);
const PICTURE = new Set(['image', 'img']);

async function backendList(file, body) {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/${file}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {},
    body,
  });
  return res.json();
}

// Chromium's own accessibility tree, as a screen reader gets it.
async function accessibleNodes(context, page) {
  const cdp = await context.newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({
      role: n.role?.value ?? '',
      name: (n.name?.value ?? '').trim(),
      selected: n.properties?.find((p) => p.name === 'selected')?.value?.value,
    }));
}

// Every pressable named, every picture named or decorative, every Myanmar text under lang="my".
async function expectSpeakable(context, page, where) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  const nodes = await accessibleNodes(context, page);
  const unnamed = nodes.filter((n) => (PRESSABLE.has(n.role) || PICTURE.has(n.role)) && !n.name);
  assert.deepEqual(unnamed, [], `${where}: pressables or pictures without a name`);
  assert.deepEqual(await page.evaluate(findUnnamedPictures), [], `${where}: bare pictures`);
  assert.deepEqual(await page.evaluate(findLanguageFaults, ENGLISH), [], `${where}: languages`);
  return nodes;
}

const named = (nodes, role) => nodes.filter((n) => n.role === role).map((n) => n.name);

test('a screen reader can name and read the root screen, the drawer, a category and a recipe', async () => {
  const recipes = await backendList('cook-all.php');
  const promotions = await backendList('cook-ad.php');
  const category = await backendList('cook-cat.php', 'groupid=10');
  const { page, context, errors } = await openPage(stack.browser, stack.backend.baseUrl, {
    iframeApi: fakeIframeApi({ errorCode: 100 }),
  });

  // The spinner, while the full list is held back. The server's page holds the list already,
  // so this visit starts from the bare page, as an offline start does.
  let release;
  const held = new Promise((r) => (release = r));
  await page.route('**/cook-all.php', async (route) => {
    await held;
    await route.continue();
  });
  await gotoBarePage(page, stack.backend.baseUrl);
  await page.getByRole('progressbar', { name: SPINNER, exact: true }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'my');
  let nodes = await expectSpeakable(context, page, 'spinner');
  assert.ok(named(nodes, 'progressbar').includes(SPINNER));
  release();

  // Root screen: tabs keep their role and selected state; cards say name and count; the
  // carousel page on show says its promotion's content.
  const [firstRecipe] = recipes;
  const cardName = (r) => `${r.cook_name}၊ ${r.like_number} နှစ်သက်မှု`;
  await page
    .getByRole('button', { name: cardName(firstRecipe), exact: true })
    .first()
    .waitFor();
  await page.getByRole('button', { name: promotions[0].content, exact: true }).first().waitFor();
  nodes = await expectSpeakable(context, page, 'root screen');
  assert.deepEqual(
    nodes.filter((n) => n.role === 'tab').map((n) => [n.name, n.selected === true]),
    [
      ['မူလနေရာ', true],
      ['အသားဟင်းချက်နည်း', false],
      ['မုန့်လုပ်နည်း', false],
    ],
  );
  assert.ok(named(nodes, 'button').includes(MENU));

  // Drawer: entries named by title and subtitle.
  await page.getByRole('button', { name: MENU }).click();
  await page.getByRole('button', { name: /^ဝေမျှမယ်၊/ }).waitFor();
  nodes = await expectSpeakable(context, page, 'drawer');
  for (const entry of [
    'ရိုးရာမုန့် လုပ်နည်း၊ ဘယ်တော့မှ မရိုးတဲ့ ဒေသအစားအစာ',
    'နိုင်ငံခြားမုန့် လုပ်နည်း၊ တစ်ခါတစ်လေ ထူးထူးခြားခြား စားကြမယ်',
    'နိုင်ငံခြား ဟင်းလျာများ၊ အရသာရှိအောင် ထူးထူးခြားခြား စားကြမယ်',
    'ဝေမျှမယ်၊ ဒီ App ကို တခြားသူတွေဆီ Share မယ်',
  ]) {
    assert.ok(named(nodes, 'button').includes(entry), `drawer entry ${entry}`);
  }
  // Escape closes the drawer; its entries are then out of reach, and the screen is back in it.
  await page.keyboard.press('Escape');

  // A category page, with its banner notice in English.
  await page.getByRole('tab', { name: 'အသားဟင်းချက်နည်း' }).click();
  await page
    .getByRole('button', { name: cardName(category[0]), exact: true })
    .first()
    .waitFor();
  await page.getByText('Banner Ads for this platform is currently not supported').waitFor();
  nodes = await expectSpeakable(context, page, 'category page');
  assert.deepEqual(
    nodes.filter((n) => n.role === 'tab' && n.selected === true).map((n) => n.name),
    ['အသားဟင်းချက်နည်း'],
  );

  // The recipe page: actions named by their texts, the player's error panel in English, and
  // the toast after a like announced through a live region, in Myanmar.
  await page
    .getByRole('button', { name: nameStartingWith(category[0].cook_name) })
    .first()
    .click();
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
  await page.getByText('Error Code: 100').waitFor();
  nodes = await expectSpeakable(context, page, 'recipe page');
  for (const action of ['LIKE', 'UNLIKE', 'SHARE', 'Back']) {
    assert.ok(named(nodes, 'button').includes(action), action);
  }
  await page.getByRole('button', { name: 'LIKE', exact: true }).click();
  const toast = page.locator('[aria-live="polite"]').getByRole('alert');
  await toast.getByText(LIKED, { exact: true }).waitFor();
  await expectSpeakable(context, page, 'toast');

  assert.deepEqual(errors, []);
  await context.close();
});
