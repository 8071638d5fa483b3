import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, openPage, scenarioStack } from './harness.mjs';

const MENU = 'Open navigation menu';
// Drawer entries and cards by their whole accessible names, as the focus reports them.
const ENTRIES = [
  'ရိုးရာမုန့် လုပ်နည်း၊ ဘယ်တော့မှ မရိုးတဲ့ ဒေသအစားအစာ',
  'နိုင်ငံခြားမုန့် လုပ်နည်း၊ တစ်ခါတစ်လေ ထူးထူးခြားခြား စားကြမယ်',
  'နိုင်ငံခြား ဟင်းလျာများ၊ အရသာရှိအောင် ထူးထူးခြားခြား စားကြမယ်',
  'ဝေမျှမယ်၊ ဒီ App ကို တခြားသူတွေဆီ Share မယ်',
];
const cardName = (r) => `${r.cook_name}၊ ${r.like_number} နှစ်သက်မှု`;
const PRIMARY = 'rgb(33, 150, 243)';

const stack = scenarioStack();

async function firstCardName() {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-all.php`);
  return cardName((await res.json())[0]);
}

async function openRoot() {
  const opened = await openPage(stack.browser, stack.backend.baseUrl);
  await opened.page.goto(stack.backend.baseUrl);
  await opened.page.getByText('လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး').waitFor();
  await opened.page.getByRole('button', { name: ENTRIES[0] }).waitFor({ state: 'attached' });
  return opened;
}

// What has the keyboard's focus: its name, whether any of it lies outside the window, whether
// it sits in something hidden, and the colour of the focus ring laid over it (if any).
function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    const box = el.getBoundingClientRect();
    const ring = getComputedStyle(el, '::after');
    return {
      label: el.getAttribute('aria-label') ?? el.tagName,
      offScreen: box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight,
      hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
      ring: ring.content === 'none' ? null : ring.borderTopColor,
    };
  });
}

// The drawer slides in for 0.3 s.
async function drawerOpened(page) {
  await page.waitForFunction(
    (label) => document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect().left >= 0,
    ENTRIES[0],
  );
}

async function tabStops(page, count) {
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

test('Tab reaches only what is on screen: the menu, the promotion on show, then the cards', async () => {
  const { page, context } = await openRoot();
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-all.php`);
  const recipes = (await res.json()).map(cardName);
  const stops = await tabStops(page, 6);
  for (const stop of stops) {
    assert.equal(stop.hidden, false, `${stop.label} is hidden`);
    assert.equal(stop.offScreen, false, `${stop.label} is off-screen`);
    assert.equal(stop.ring, PRIMARY, `${stop.label} shows the ring`);
  }
  assert.equal(stops[0].label, MENU);
  assert.ok(!recipes.includes(stops[1].label), `a promotion comes second: ${stops[1].label}`);
  assert.deepEqual(
    stops.slice(2).map((s) => s.label),
    recipes.slice(0, 4),
  );
  await page.screenshot({ path: join(artifactsDir, 'keyboard_focus.png') });
  await context.close();
});

test('focus on a promotion moves along with the carousel and stays on the one on show', async () => {
  const { page, context } = await openRoot();
  const [, first] = await tabStops(page, 2);
  // The carousel moves on every 3 s.
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') !== label,
    first.label,
    { timeout: 5000 },
  );
  const next = await focused(page);
  assert.notEqual(next.label, 'BODY');
  assert.equal(next.hidden, false);
  assert.equal(next.ring, PRIMARY);
  const [after] = await tabStops(page, 1);
  assert.equal(after.label, await firstCardName());
  await context.close();
});

test('the drawer takes the focus, keeps it, and Escape returns it to the menu button', async () => {
  const { page, context } = await openRoot();
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).label, MENU);
  await page.keyboard.press('Enter');
  await drawerOpened(page);
  assert.equal((await focused(page)).label, ENTRIES[0]);
  // Round and round the drawer and its shade (the browser's own bar counts as one stop, the
  // page's body); never the screen under it.
  const stops = await tabStops(page, 6);
  assert.deepEqual(
    stops.map((s) => s.label).filter((label) => label !== 'BODY'),
    [...ENTRIES.slice(1), 'Close drawer', ENTRIES[0]],
  );
  assert.ok(
    stops.every((s) => !s.hidden && !s.offScreen && (s.ring === PRIMARY || s.label === 'BODY')),
  );
  await page.screenshot({ path: join(artifactsDir, 'keyboard_drawer.png') });

  await page.keyboard.press('Escape');
  const menu = await focused(page);
  assert.deepEqual(menu, { label: MENU, offScreen: false, hidden: false, ring: PRIMARY });
  // Closed, the drawer is out of reach again: the next stop is the promotion, not an entry.
  const [next] = await tabStops(page, 1);
  assert.ok(!ENTRIES.includes(next.label), next.label);
  assert.equal(next.hidden, false);
  await context.close();
});

test('a tap or click shows no focus ring', async () => {
  const { page, context } = await openRoot();
  await page.getByRole('button', { name: MENU }).click();
  await drawerOpened(page);
  // Opened by a click, the drawer still takes the focus, without the ring.
  assert.deepEqual(await focused(page), {
    label: ENTRIES[0],
    offScreen: false,
    hidden: false,
    ring: null,
  });
  await page.keyboard.press('Escape');
  assert.equal((await focused(page)).label, MENU);
  await page.getByRole('tab', { name: 'အသားဟင်းချက်နည်း' }).click();
  const tab = await focused(page);
  assert.equal(tab.ring, null, `${tab.label} shows no ring after a click`);
  await context.close();
});
