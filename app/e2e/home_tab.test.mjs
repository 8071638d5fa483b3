import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  artifactsDir,
  endpointCalls,
  nameStartingWith,
  openPage,
  scenarioStack,
} from './harness.mjs';

const HEADING = 'လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး';

const stack = scenarioStack();

async function backendList(file) {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/${file}`);
  return res.json();
}

const card = (page, name) => page.getByRole('button', { name: nameStartingWith(name) }).first();

// The box of an element once it has stopped moving (a wheel scroll runs over several frames).
async function settledBox(locator) {
  let last = null;
  for (let tries = 0; tries < 40; tries++) {
    await locator.page().waitForTimeout(50);
    const box = await locator.boundingBox();
    if (box && last && box.y === last.y && box.x === last.x) return box;
    last = box;
  }
  return last;
}

// Which promotion's page is on show: its neighbours are hidden from the accessibility tree.
async function promotionOnShow(page, promotions) {
  for (const [index, p] of promotions.entries()) {
    if ((await card(page, p.content).count()) > 0) return index;
  }
  return -1;
}

// The carousel follows a drag, and let go past a quarter page it goes to the page before; the
// drag opens no promotion.
async function dragCarouselBack(page, promotions, restingBox) {
  const opened = [];
  page.context().on('page', (p) => opened.push(p.url()));
  // Right after the carousel has moved on by itself, its next move is 3 s away.
  const before = await promotionOnShow(page, promotions);
  let shown = before;
  for (let i = 0; i < 80 && shown === before; i++) {
    await page.waitForTimeout(50);
    shown = await promotionOnShow(page, promotions);
  }
  await page.waitForTimeout(850);
  const y = restingBox.y + restingBox.height / 2;
  await page.mouse.move(180, y);
  await page.mouse.down();
  await page.mouse.move(290, y, { steps: 10 });
  const held = await card(page, promotions[shown].content).boundingBox();
  assert.ok(held.x > restingBox.x + 90 && held.x <= restingBox.x + 111, JSON.stringify(held));
  await page.mouse.up();
  const previous = (shown + promotions.length - 1) % promotions.length;
  assert.equal(await promotionOnShow(page, promotions), previous);
  await page.waitForTimeout(850);
  const rested = await card(page, promotions[previous].content).boundingBox();
  assert.ok(Math.abs(rested.x - restingBox.x) <= 1, JSON.stringify(rested));
  assert.deepEqual(opened, []);
}

test('the home tab shows the carousel and heading over every recipe as a card', async () => {
  const recipes = await backendList('cook-all.php');
  const promotions = await backendList('cook-ad.php');
  assert.ok(recipes.length > 2 && promotions.length > 1, 'the sample data fills the tab');
  const { page, context, requests, errors } = await openPage(stack.browser, stack.backend.baseUrl);
  await page.goto(stack.backend.baseUrl);

  await page.getByText(HEADING, { exact: true }).waitFor();
  const shown = card(page, promotions[0].content);
  await shown.waitFor();
  // The page on show is 0.9 of the width and centred, its card inside a margin of 4.
  const box = await shown.boundingBox();
  assert.ok(Math.abs(box.x - 22) <= 1 && Math.abs(box.width - 316) <= 1, JSON.stringify(box));
  assert.ok(Math.abs(box.height - 192) <= 1, JSON.stringify(box));
  // The page came with the promotions, which its first build shows; the build that follows
  // once the window's size is known fetches them, as any later build does.
  assert.ok(endpointCalls(requests, 'cook-ad.php').length <= 1);
  await dragCarouselBack(page, promotions, box);

  // The first card sits at the left under the heading, 176 - 8 wide on a 360-wide window.
  const first = await card(page, recipes[0].cook_name).boundingBox();
  const second = await card(page, recipes[1].cook_name).boundingBox();
  assert.ok(Math.abs(first.x - 8) <= 1 && Math.abs(first.width - 168) <= 1, JSON.stringify(first));
  assert.ok(Math.abs(second.x - 184) <= 1 && Math.abs(second.y - first.y) <= 1);
  await page.screenshot({ path: join(artifactsDir, 'home_tab.png') });

  // Cards are made as they come near the view: scroll down through the grid and meet them all.
  const met = new Set();
  await page.mouse.move(180, 500);
  for (let i = 0; i < 200 && met.size < recipes.length; i++) {
    for (const r of recipes) {
      if (!met.has(r.cook_name) && (await card(page, r.cook_name).count()) > 0)
        met.add(r.cook_name);
    }
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(50);
  }
  assert.deepEqual([...met].sort(), recipes.map((r) => r.cook_name).sort());
  assert.deepEqual(errors, []);
  await context.close();
});

test('a card opens the recipe page; back shows the grid where it was, without a new fetch', async () => {
  const recipes = await backendList('cook-all.php');
  const promotions = await backendList('cook-ad.php');
  const { page, context, requests, errors } = await openPage(stack.browser, stack.backend.baseUrl);
  await page.goto(stack.backend.baseUrl);
  await card(page, recipes[0].cook_name).waitFor();
  // The grid moves down when the promotions arrive and the carousel takes its height.
  await card(page, promotions[0].content).waitFor();
  await page.mouse.move(180, 500);
  await page.mouse.wheel(0, 300);

  const target = recipes[Math.min(3, recipes.length - 1)];
  const before = await settledBox(card(page, target.cook_name));
  const fetchesBefore = endpointCalls(requests, 'cook-all.php').length;
  // A click by the mouse itself: a locator's click first scrolls a card that the carousel
  // area half covers fully into view, and the grid would be left somewhere else.
  await page.mouse.click(before.x + before.width / 2, before.y + (before.height * 3) / 4);
  await page.getByRole('heading', { name: target.cook_name }).waitFor();
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();

  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor({ state: 'detached' });
  // The grid is put back over a few frames once its page is shown again.
  let after;
  for (let tries = 0; tries < 40; tries++) {
    after = await card(page, target.cook_name).boundingBox();
    if (after && after.y === before.y) break;
    await page.waitForTimeout(50);
  }
  assert.deepEqual(after, before);
  assert.equal(endpointCalls(requests, 'cook-all.php').length, fetchesBefore);
  await page.screenshot({ path: join(artifactsDir, 'home_tab_back.png') });
  assert.deepEqual(errors, []);
  await context.close();
});
