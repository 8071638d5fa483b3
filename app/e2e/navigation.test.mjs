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

const drawerPages = [
  ['ရိုးရာမုန့် လုပ်နည်း', 'ရိုးရာမုန့်လုပ်နည်းများ', '11'],
  ['နိုင်ငံခြားမုန့် လုပ်နည်း', 'နိုင်ငံခြား မုန့်လုပ်နည်းများ', '12'],
  ['နိုင်ငံခြား ဟင်းလျာများ', 'နိုင်ငံခြား ဟင်းလျာများ', '13'],
];
const tabs = [
  ['အသားဟင်းချက်နည်း', '10'],
  ['မုန့်လုပ်နည်း', '9'],
];

const stack = scenarioStack();

async function categoryNames(groupid) {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-cat.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `groupid=${groupid}`,
  });
  return (await res.json()).map((r) => r.cook_name);
}

async function openRoot() {
  const opened = await openPage(stack.browser, stack.backend.baseUrl);
  await opened.page.goto(stack.backend.baseUrl);
  await opened.page.getByText('Velmora ချက်နည်း ပြုတ်နည်း').waitFor();
  await opened.page.getByText('လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး').waitFor();
  return opened;
}

async function openFromDrawer(page, entry) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: nameStartingWith(entry) }).click();
}

test('the drawer opens each category page, and back returns to the root screen', async () => {
  const { page, requests, errors, context } = await openRoot();
  for (const [entry, title, groupid] of drawerPages) {
    const before = endpointCalls(requests, 'cook-cat.php').length;
    await openFromDrawer(page, entry);
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    const [first] = await categoryNames(groupid);
    await page
      .getByRole('button', { name: nameStartingWith(first) })
      .last()
      .waitFor();
    const calls = endpointCalls(requests, 'cook-cat.php').slice(before);
    assert.deepEqual(
      calls.map((c) => c.body),
      [`groupid=${groupid}`],
    );
    if (groupid === '11') await page.screenshot({ path: join(artifactsDir, 'category_page.png') });
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'မူလနေရာ', selected: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('ဒီ App ကို တခြားသူတွေဆီ Share မယ်').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(artifactsDir, 'drawer.png') });
  assert.deepEqual(errors, []);
  await context.close();
});

test('tabs 1 and 2 fetch and show their own categories', async () => {
  const { page, requests, context } = await openRoot();
  for (const [label, groupid] of tabs) {
    await page.getByRole('tab', { name: label }).click();
    const [first] = await categoryNames(groupid);
    await page
      .getByRole('button', { name: nameStartingWith(first) })
      .first()
      .waitFor();
    const bodies = endpointCalls(requests, 'cook-cat.php').map((c) => c.body);
    assert.ok(bodies.includes(`groupid=${groupid}`), `asked for category ${groupid}`);
    assert.ok(
      bodies.every((b) => ['groupid=10', 'groupid=9'].includes(b)),
      `only tab categories so far: ${bodies}`,
    );
  }
  await context.close();
});

test('with the server gone a pushed page keeps its spinner and its back control', async () => {
  const { page, context } = await openRoot();
  await stack.backend.stop();
  try {
    await openFromDrawer(page, drawerPages[0][0]);
    await page.getByRole('heading', { name: drawerPages[0][1], exact: true }).waitFor();
    await page.getByRole('progressbar').last().waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('heading', { name: drawerPages[0][1] }).waitFor({ state: 'detached' });
    await page.getByText('လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး').waitFor();
  } finally {
    await stack.backend.start();
  }
  await context.close();
});
