import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, nameStartingWith, openPage, scenarioStack } from './harness.mjs';

const HEADING = 'လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး';
const ACTIONS = ['LIKE', 'UNLIKE', 'SHARE'];
const COLUMN = 480;
const BAR = 56;

const stack = scenarioStack();

async function first(file) {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/${file}`);
  return (await res.json())[0];
}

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

// Wholly inside the band of the window between its top and bottom bars.
function inView(box, window, { top = BAR, bottom = 0 } = {}) {
  return box.y >= top - 1 && box.y + box.height <= window.height - bottom + 1;
}

// Wheels over the middle of the window until `locator` is wholly in view (or a bounded number
// of turns has passed); returns its box.
async function wheelUntilInView(page, locator, window, bars) {
  let box = await settledBox(locator);
  for (let turn = 0; turn < 10 && !inView(box, window, bars); turn++) {
    await page.mouse.move(window.width / 2, window.height / 2);
    await page.mouse.wheel(0, 120);
    box = await settledBox(locator);
  }
  return box;
}

const windows = [
  // a phone: the layout as the design has it, the column is the window
  { width: 360, height: 640, short: false },
  // a desktop window: a centred phone-wide column, everything in view without scrolling
  { width: 1280, height: 800, short: false },
  // a short, wide window: the column, and pages that scroll as a whole
  { width: 640, height: 360, short: true },
];

for (const window of windows) {
  const name = `${window.width}x${window.height}`;
  test(`a ${name} window: phone-sized cards, a card in view, the recipe actions in reach`, async () => {
    const recipe = await first('cook-all.php');
    const promotion = await first('cook-ad.php');
    const { page, context, errors } = await openPage(stack.browser, stack.backend.baseUrl, {
      viewport: { width: window.width, height: window.height },
    });
    try {
      await page.goto(stack.backend.baseUrl);
      const heading = page.getByText(HEADING, { exact: true });
      await heading.waitFor();
      await page
        .getByRole('button', { name: nameStartingWith(promotion.content) })
        .first()
        .waitFor();

      // The tab bar spans the column, which is centred.
      const column = Math.min(window.width, COLUMN);
      const tabs = await page.getByRole('tablist').boundingBox();
      assert.ok(Math.abs(tabs.width - column) <= 1, `${name}: tab bar ${JSON.stringify(tabs)}`);
      assert.ok(Math.abs(tabs.x - (window.width - column) / 2) <= 1, JSON.stringify(tabs));
      const navHeight = window.height - tabs.y;

      // Cells are half the column wide, whatever the window: a phone's cards.
      const card = page.getByRole('button', { name: nameStartingWith(recipe.cook_name) }).first();
      if (window.short) {
        // The carousel and heading scroll away with the grid: the tab scrolls as a whole.
        const before = await settledBox(heading);
        await page.mouse.move(window.width / 2, window.height / 2);
        await page.mouse.wheel(0, 100);
        const after = await settledBox(heading);
        assert.ok(Math.abs(before.y - after.y - 100) <= 1, `${name}: ${before.y} -> ${after.y}`);
      }
      const cardBox = await wheelUntilInView(page, card, window, { bottom: navHeight });
      assert.ok(
        cardBox.width <= column / 2 && cardBox.width >= column / 2 - 16,
        JSON.stringify(cardBox),
      );
      assert.ok(cardBox.x >= tabs.x && cardBox.x + cardBox.width <= tabs.x + column + 1);
      assert.ok(
        inView(cardBox, window, { bottom: navHeight }),
        `${name}: card ${JSON.stringify(cardBox)}`,
      );
      await page.screenshot({ path: join(artifactsDir, `window_${name}_home.png`) });

      await card.click();
      await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
      for (const label of ACTIONS) {
        const action = page.getByRole('button', { name: label, exact: true });
        const box = window.short
          ? await wheelUntilInView(page, action, window)
          : await settledBox(action);
        assert.ok(inView(box, window), `${name}: ${label} at ${JSON.stringify(box)}`);
        assert.ok(box.x >= tabs.x && box.x + box.width <= tabs.x + column + 1);
      }
      // The about text keeps a box of its own below them.
      const about = await page.getByTestId('about-area').boundingBox();
      assert.ok(about.height >= 60, `${name}: about ${JSON.stringify(about)}`);
      await page.screenshot({ path: join(artifactsDir, `window_${name}_recipe.png`) });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
