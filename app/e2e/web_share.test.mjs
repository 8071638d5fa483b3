import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, nameStartingWith, openPage, scenarioStack } from './harness.mjs';

const COPIED_TOAST = 'လင့်ခ် ကူးယူပြီးပါပြီ';
// The build's default EXPO_PUBLIC_STORE_LISTING_URL.
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.brevant.velmora';
const SHARE_ENTRY = 'ဝေမျှမယ်၊ ဒီ App ကို တခြားသူတွေဆီ Share မယ်';

const stack = scenarioStack();

// A browser without a share sheet, as most desktop browsers are. `clipboard` 'refuse' makes
// every copy fail; `share` 'cancel' brings the sheet back, as one the user closes. Every call
// is counted, so a scenario knows the attempt is over before it looks for a toast.
function browserShare({ clipboard, share }) {
  window.__calls = [];
  delete Navigator.prototype.share;
  delete Navigator.prototype.canShare;
  if (share === 'cancel') {
    Navigator.prototype.share = (data) => {
      window.__calls.push(['share', data]);
      return Promise.reject(new DOMException('Share canceled', 'AbortError'));
    };
  }
  const writeText = Clipboard.prototype.writeText;
  window.__setClipboard = (text) => writeText.call(navigator.clipboard, text);
  Clipboard.prototype.writeText = function (text) {
    window.__calls.push(['writeText', text]);
    if (clipboard === 'refuse')
      return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    return writeText.call(this, text);
  };
}

async function openRoot(behaviour = {}) {
  const opened = await openPage(stack.browser, stack.backend.baseUrl);
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(stack.backend.baseUrl).origin,
  });
  await opened.context.addInitScript(browserShare, behaviour);
  await opened.page.goto(stack.backend.baseUrl);
  await opened.page.getByText('လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး').waitFor();
  return opened;
}

async function firstRecipe() {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-all.php`);
  const [first] = await res.json();
  return first;
}

async function shareFromRecipePage(page) {
  const recipe = await firstRecipe();
  await page
    .getByRole('button', { name: nameStartingWith(recipe.cook_name) })
    .first()
    .click();
  await page.getByRole('button', { name: 'SHARE', exact: true }).click();
  return `https://www.youtube.com/watch?v=${encodeURIComponent(recipe.cook_link)}`;
}

async function shareFromDrawer(page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: SHARE_ENTRY, exact: true }).click();
  return STORE_URL;
}

const clipboardText = (page) => page.evaluate(() => navigator.clipboard.readText());
const calls = (page) => page.evaluate(() => window.__calls);

for (const [where, share] of [
  ['the recipe page', shareFromRecipePage],
  ['the drawer', shareFromDrawer],
]) {
  test(`without a share sheet, sharing from ${where} copies exactly the text and says so`, async () => {
    const { page, context, errors } = await openRoot();
    await page.evaluate(() => window.__setClipboard('before'));
    const text = await share(page);
    await page.getByText(COPIED_TOAST, { exact: true }).waitFor();
    assert.equal(await clipboardText(page), text);
    assert.deepEqual(await calls(page), [['writeText', text]]);
    if (where === 'the drawer') {
      await page.screenshot({ path: join(artifactsDir, 'share_copied.png') });
      // The drawer has slid away and the root screen is as it was.
      await page.waitForFunction(
        (label) =>
          document.querySelector(`[aria-label="${label}"]`).getBoundingClientRect().right <= 0,
        SHARE_ENTRY,
      );
      await page.getByRole('tab', { name: 'မူလနေရာ', selected: true }).waitFor();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}

for (const [what, behaviour] of [
  ['a refused clipboard', { clipboard: 'refuse' }],
  ['a share sheet the user cancels', { share: 'cancel' }],
]) {
  test(`${what} has no effect and shows nothing`, async () => {
    const { page, context, errors } = await openRoot(behaviour);
    await page.evaluate(() => window.__setClipboard('before'));
    for (const share of [shareFromRecipePage, shareFromDrawer]) {
      if (share === shareFromDrawer) {
        await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      }
      const text = await share(page);
      await page.waitForFunction(
        (n) => window.__calls.length === n,
        share === shareFromDrawer ? 2 : 1,
      );
      const [kind, data] = (await calls(page)).at(-1);
      assert.equal(kind, behaviour.share === 'cancel' ? 'share' : 'writeText');
      assert.deepEqual(data, behaviour.share === 'cancel' ? { text } : text);
      // Past the rejection's turn of the event loop, and a frame for a toast to be drawn.
      await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(r), 50)));
      assert.equal(await page.getByText(COPIED_TOAST).count(), 0);
      assert.equal(await page.getByRole('alert').count(), 0);
    }
    assert.equal(await clipboardText(page), 'before');
    assert.deepEqual(errors, []);
    await context.close();
  });
}
