import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  artifactsDir,
  endpointCalls,
  gotoBarePage,
  nameStartingWith,
  openPage,
  scenarioStack,
} from './harness.mjs';

const TITLE = 'Velmora ချက်နည်း ပြုတ်နည်း';
const HOME_HEADING = 'လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး';
const TRA_COOK_ENTRY = 'ရိုးရာမုန့် လုပ်နည်း';
const TRA_COOK_TITLE = 'ရိုးရာမုန့်လုပ်နည်းများ';
const SHARE_SUBTITLE = 'ဒီ App ကို တခြားသူတွေဆီ Share မယ်';
const TAB_1 = 'အသားဟင်းချက်နည်း';

const stack = scenarioStack();

async function answer(file, body) {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/${file}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });
  return res.json();
}

const path = (page) => new URL(page.url()).pathname;
const heading = (page, name) => page.getByRole('heading', { name, exact: true });

async function open(address = '') {
  const opened = await openPage(stack.browser, stack.backend.baseUrl);
  await opened.page.goto(stack.backend.baseUrl + address);
  await heading(opened.page, TITLE).waitFor();
  return opened;
}

async function openRoot() {
  const opened = await open();
  await opened.page.getByText(HOME_HEADING).waitFor();
  return opened;
}

// Whether the drawer's panel is on screen (closed, it waits off the leading edge).
async function drawerShown(page) {
  const box = await page.getByText(SHARE_SUBTITLE).boundingBox();
  return box !== null && box.x >= 0;
}

async function waitForDrawer(page, shown) {
  await page.waitForFunction(
    ([text, want]) => {
      const node = [...document.querySelectorAll('div')].find((d) => d.textContent === text);
      const x = node ? node.getBoundingClientRect().x : -1;
      return want ? x >= 0 : x < 0;
    },
    [SHARE_SUBTITLE, shown],
  );
}

async function openDrawer(page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await waitForDrawer(page, true);
}

// Where a card sits on the screen: the same place after Back means the grid is where it was left.
async function placeOf(locator) {
  const box = await locator.boundingBox();
  return box && { x: Math.round(box.x), y: Math.round(box.y) };
}

test('Back and Forward walk the stack as the in-app back and a new opening do', async () => {
  const { page, requests, errors, context } = await openRoot();
  const category = await answer('cook-cat.php', 'groupid=11');
  const recipe = category[4];
  const historyAtStart = await page.evaluate(() => history.length);

  await openDrawer(page);
  await page.getByRole('button', { name: nameStartingWith(TRA_COOK_ENTRY) }).click();
  await heading(page, TRA_COOK_TITLE).waitFor();
  assert.equal(path(page), '/category/tra-cook');
  const card = page
    .getByRole('button', { name: nameStartingWith(recipe.cook_name) })
    .filter({ visible: true });
  await card.waitFor();
  const unscrolled = await placeOf(card);
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(300);
  const left = await placeOf(card);
  assert.ok(left.y < unscrolled.y - 100, `the grid scrolled: ${unscrolled.y} -> ${left.y}`);

  await card.click();
  await heading(page, recipe.cook_name).waitFor();
  assert.equal(path(page), `/recipe/${recipe.id}`);
  assert.equal(await page.evaluate(() => history.length), historyAtStart + 2);
  const calls = () => ({
    all: endpointCalls(requests, 'cook-all.php').length,
    cat: endpointCalls(requests, 'cook-cat.php').length,
  });
  const players = () => page.evaluate(() => window.__ytPlayers.length);
  const before = calls();
  const playersBefore = await players();

  await page.goBack();
  await heading(page, recipe.cook_name).waitFor({ state: 'detached' });
  await heading(page, TRA_COOK_TITLE).waitFor();
  assert.equal(path(page), '/category/tra-cook');
  assert.deepEqual(calls(), before, 'the page beneath shows as it was, without a new fetch');
  await page.waitForTimeout(300);
  assert.deepEqual(await placeOf(card), left, 'the grid is where it was left');

  await page.goForward();
  await heading(page, recipe.cook_name).waitFor();
  assert.equal(path(page), `/recipe/${recipe.id}`);
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
  await page.waitForFunction((n) => window.__ytPlayers.length > n, playersBefore);
  assert.equal(await players(), playersBefore + 1, 'Forward opens the recipe anew');

  // The in-app back and the browser's Back are one and the same.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await heading(page, TRA_COOK_TITLE).waitFor();
  assert.equal(path(page), '/category/tra-cook');
  await page.goBack();
  await heading(page, TRA_COOK_TITLE).waitFor({ state: 'detached' });
  await page.getByText(HOME_HEADING).waitFor();
  assert.equal(path(page), '/');
  assert.deepEqual(calls(), before, 'the root screen shows as it was');

  await page.goForward();
  await heading(page, TRA_COOK_TITLE).waitFor();
  await card.waitFor();
  assert.deepEqual(calls(), { ...before, cat: before.cat + 1 }, 'Forward fetches the page once');
  assert.equal(await page.title(), `${TRA_COOK_TITLE} · Velmora`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a tab change replaces the entry: Back from the root screen leaves the app', async () => {
  const { page, context } = await openRoot();
  const historyAtStart = await page.evaluate(() => history.length);
  await page.getByRole('tab', { name: TAB_1 }).click();
  const [first] = await answer('cook-cat.php', 'groupid=10');
  await page
    .getByRole('button', { name: nameStartingWith(first.cook_name) })
    .first()
    .waitFor();
  assert.equal(path(page), '/tab/1');
  assert.equal(await page.evaluate(() => history.length), historyAtStart);

  await openDrawer(page);
  await page.getByRole('button', { name: nameStartingWith(TRA_COOK_ENTRY) }).click();
  await heading(page, TRA_COOK_TITLE).waitFor();
  await page.goBack();
  await heading(page, TRA_COOK_TITLE).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: TAB_1, selected: true }).waitFor();
  assert.equal(path(page), '/tab/1');

  await page.goBack();
  assert.equal(page.url(), 'about:blank');
  await context.close();
});

test('Back with the drawer open closes the drawer first', async () => {
  const { page, context, errors } = await openRoot();
  const historyAtStart = await page.evaluate(() => history.length);
  await openDrawer(page);
  await page.goBack();
  await waitForDrawer(page, false);
  assert.equal(path(page), '/');
  await page.getByText(HOME_HEADING).waitFor();

  // Closed by its own scrim, or by an entry that opens a page, it leaves no entry behind.
  await openDrawer(page);
  await page.mouse.click(340, 320);
  await waitForDrawer(page, false);
  await openDrawer(page);
  await page.getByRole('button', { name: nameStartingWith(TRA_COOK_ENTRY) }).click();
  await heading(page, TRA_COOK_TITLE).waitFor();
  assert.equal(await drawerShown(page), false);
  assert.equal(await page.evaluate(() => history.length), historyAtStart + 1);
  await page.goBack();
  await heading(page, TRA_COOK_TITLE).waitFor({ state: 'detached' });
  assert.equal(path(page), '/');
  await page.goBack();
  assert.equal(page.url(), 'about:blank');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a reload on a recipe address opens the same recipe; Back still walks the pages', async () => {
  const [recipe] = await answer('cook-cat.php', 'groupid=11');
  const { page, context, errors } = await openRoot();
  await openDrawer(page);
  await page.getByRole('button', { name: nameStartingWith(TRA_COOK_ENTRY) }).click();
  await heading(page, TRA_COOK_TITLE).waitFor();
  await page
    .getByRole('button', { name: nameStartingWith(recipe.cook_name) })
    .filter({ visible: true })
    .click();
  await heading(page, recipe.cook_name).waitFor();
  await page.reload();
  await heading(page, recipe.cook_name).waitFor();
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
  assert.equal(path(page), `/recipe/${recipe.id}`);
  await page.screenshot({ path: join(artifactsDir, 'recipe_reloaded.png') });
  // The entries from before the reload open their pages again from their addresses.
  await page.goBack();
  await heading(page, TRA_COOK_TITLE).waitFor();
  assert.equal(path(page), '/category/tra-cook');
  await page.goBack();
  await page.getByText(HOME_HEADING).waitFor();
  await heading(page, TRA_COOK_TITLE).waitFor({ state: 'detached' });
  assert.equal(path(page), '/');
  assert.deepEqual(errors, []);
  await context.close();
});

test('an address pasted into a new browser opens its page on the root screen', async () => {
  const recipes = await answer('cook-all.php');
  const recipe = recipes.at(-1);
  const opened = await openPage(stack.browser, stack.backend.baseUrl);
  const { page, requests, context, errors } = opened;
  // The page comes with the root list: the recipe shows at once, and no list is asked again.
  await page.goto(`${stack.backend.baseUrl}recipe/${recipe.id}`);
  await heading(page, recipe.cook_name).waitFor();
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
  await page.screenshot({ path: join(artifactsDir, 'recipe_address.png') });
  assert.equal(endpointCalls(requests, 'cook-all.php').length, 0, 'the page carried the list');
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByText(HOME_HEADING).waitFor();
  assert.equal(path(page), '/');
  await page.goBack();
  assert.equal(page.url(), 'about:blank', 'the root screen is the bottom of the stack');

  for (const [address, shown] of [
    ['category/for-meet', () => heading(page, 'နိုင်ငံခြား ဟင်းလျာများ')],
    ['tab/2', () => page.getByRole('tab', { name: 'မုန့်လုပ်နည်း', selected: true })],
  ]) {
    await page.goto(stack.backend.baseUrl + address);
    await shown().waitFor();
    assert.equal(path(page), `/${address}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown id, a bad address or a failed list leave the root screen', async () => {
  const { page, context, errors } = await open('recipe/99999');
  await page.getByText(HOME_HEADING).waitFor();
  await page.waitForFunction(() => location.pathname === '/');
  for (const address of ['category/nothing', 'tab/7', 'no/such/page']) {
    await page.goto(stack.backend.baseUrl + address);
    await page.getByText(HOME_HEADING).waitFor();
    await page.waitForFunction(() => location.pathname === '/');
  }
  assert.deepEqual(errors, []);
  await context.close();

  // A failed list, on a start from the bare page (as offline): the page carries no list then.
  // A new browser, whose service worker would not let the bare page stand in.
  const fresh = await openPage(stack.browser, stack.backend.baseUrl);
  const [recipe] = await answer('cook-all.php');
  await fresh.page.route('**/cook-all.php', (route) => route.abort('connectionrefused'));
  const address = `${stack.backend.baseUrl}recipe/${recipe.id}`;
  await gotoBarePage(fresh.page, stack.backend.baseUrl, address);
  await fresh.page.waitForFunction(() => location.pathname === '/');
  await fresh.page.getByRole('tab', { name: 'မူလနေရာ', selected: true }).waitFor();
  await fresh.page.getByRole('progressbar').filter({ visible: true }).waitFor();
  assert.equal(await heading(fresh.page, recipe.cook_name).count(), 0);
  assert.deepEqual(fresh.errors, []);
  await fresh.context.close();
});
