import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nameStartingWith, openPage, scenarioStack } from './harness.mjs';

const stack = scenarioStack();

// The browser's Screen Wake Lock, replaced by one that notes each request and release. Like a
// browser's, it lets go of every lock while the page is hidden; `window.__setVisible` plays
// the page being hidden and shown again.
function recordWakeLock() {
  window.__wakeLock = [];
  const held = [];
  let visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: (type) => {
        window.__wakeLock.push(`request ${type}`);
        const sentinel = {
          released: false,
          release: () => {
            if (!sentinel.released) window.__wakeLock.push('release');
            sentinel.released = true;
            return Promise.resolve();
          },
        };
        held.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  });
  window.__setVisible = (visible) => {
    visibility = visible ? 'visible' : 'hidden';
    if (!visible) {
      for (const sentinel of held) sentinel.released = true;
      window.__wakeLock.push('dropped by the browser');
    }
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

// Tells the page's player that its state changed, as the IFrame API would.
const playerState = (page, state) =>
  page.evaluate((data) => {
    const player = window.__ytPlayers.at(-1);
    player.options.events.onStateChange({ target: player, data });
  }, state);

async function calls(page, want) {
  await page.waitForFunction((n) => window.__wakeLock.length >= n, want.length);
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(await page.evaluate(() => window.__wakeLock), want);
}

test('the screen wake lock is held while the video plays, taken again when the page is shown, released on pause and on leaving', async () => {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-all.php`);
  const [recipe] = await res.json();
  const { page, context, errors } = await openPage(stack.browser, stack.backend.baseUrl);
  await context.addInitScript(recordWakeLock);
  await page.goto(stack.backend.baseUrl);
  await page
    .getByRole('button', { name: nameStartingWith(recipe.cook_name) })
    .first()
    .click();
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
  await page.waitForFunction(() => window.__ytPlayers?.length > 0);
  await calls(page, []);

  const PLAYING = 1;
  const PAUSED = 2;
  const BUFFERING = 3;
  const log = ['request screen'];
  await playerState(page, PLAYING);
  await calls(page, log);
  await playerState(page, BUFFERING);
  await playerState(page, PLAYING);
  await calls(page, log);

  await page.evaluate(() => window.__setVisible(false));
  await page.evaluate(() => window.__setVisible(true));
  log.push('dropped by the browser', 'request screen');
  await calls(page, log);

  await playerState(page, PAUSED);
  log.push('release');
  await calls(page, log);

  await playerState(page, PLAYING);
  log.push('request screen');
  await calls(page, log);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  log.push('release');
  await calls(page, log);
  assert.deepEqual(errors, []);
  await context.close();
});
