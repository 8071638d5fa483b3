// The recipe form shows the recipe's card as the app draws it at a phone's size, its name cut
// where the grid cuts it, with a link to the recipe's page in the web app; and the recipe list
// at a phone's and a desktop's width (the README's pictures are copies of these).
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, scenarioStack, solidPng } from './harness.mjs';
import { axeFindings, signedInEditor } from './studio_fixture.mjs';

const stack = scenarioStack();
const password = 'tamarind-jaggery-coconut';
const longName = 'ကြက်သားဆီပြန် အိမ်ချက် အရသာ မြန်မာ့ရိုးရာ ဟင်းလျာ နေ့တိုင်း ချက်စားနိုင်သော နည်းလမ်း အပြည့်အစုံ';

async function withThumbnails(context) {
  const thumb = solidPng(480, 360, [200, 120, 60]);
  await context.route(
    (url) => url.hostname === 'i.ytimg.com',
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: thumb }),
  );
}

test('the recipe form draws the app card at a phone size, cut at its cell, linked to the web app', async () => {
  const { context, page } = await signedInEditor(stack, 'cardeditor', password);
  await withThumbnails(context);
  await page.goto(`${stack.backend.baseUrl}studio/recipes/new`);
  await page.getByLabel('ဟင်းချက်နည်း အမည်').fill(longName);
  await page.getByLabel('YouTube လင့်ခ်').fill('https://youtu.be/Ab3_-9xYz01');
  await page.getByLabel('အမျိုးအစား').selectOption({ label: 'အသားဟင်းချက်နည်း' });
  await Promise.all([
    page.waitForURL(/saved=1/),
    page.getByRole('button', { name: 'သိမ်းရန်' }).last().click(),
  ]);
  const frame = page.frameLocator('iframe[title="အက်ပ်တွင် ပြမည့် ကတ် အစမ်း"]');
  const card = frame.getByTestId('recipe-card');
  await card.waitFor();
  // The grid's cell for a 360 by 740 window: two columns, in the window's proportions.
  const box = await card.boundingBox();
  assert.deepEqual([Math.round(box.width), Math.round(box.height)], [176, 241]);
  await frame.locator('img').first().waitFor();
  // The name wraps, and what does not fit is cut by the card, as in the app.
  const name = frame.getByText(longName, { exact: true });
  const nameBox = await name.boundingBox();
  assert.ok(nameBox.height > 30, 'the name wraps onto more lines');
  assert.ok(nameBox.y + nameBox.height > box.y + box.height, 'the name runs past the card, cut');

  // With the form's script, the card follows the name as it is typed.
  await page.getByLabel('ဟင်းချက်နည်း အမည်').fill('မုန့်ဟင်းခါး');
  await frame.getByText('မုန့်ဟင်းခါး', { exact: true }).waitFor();

  const link = page.getByRole('link', { name: 'ဝဘ်အက်ပ်တွင် ဤဟင်းချက်နည်းကို ဖွင့်ရန်' });
  const id = /\/studio\/recipes\/(\d+)/.exec(page.url())[1];
  assert.equal(await link.getAttribute('href'), `/recipe/${id}`);

  // axe-core on the form and, apart, inside the card's frame, at a desktop's and a phone's width.
  for (const width of [1280, 360]) {
    await page.setViewportSize({ width, height: 800 });
    await page.reload();
    const drawn = page.frames().find((f) => f.url().includes('/studio/recipes/card'));
    assert.ok(drawn, 'the card frame is there');
    await drawn.getByTestId('recipe-card').waitFor();
    assert.deepEqual(await axeFindings(page), [], `the form at ${width}`);
    assert.deepEqual(await axeFindings(drawn), [], `the card at ${width}`);
  }
  await context.close();
});

test('the recipe list, at a phone and at a desktop, for the README', async () => {
  const { context, page } = await signedInEditor(stack, 'listeditor', password);
  await withThumbnails(context);
  for (const [width, height] of [
    [360, 740],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await page.goto(`${stack.backend.baseUrl}studio/recipes?sort=likes&dir=desc`);
    await page.locator('.recipes img').first().waitFor();
    await page.screenshot({ path: join(artifactsDir, `studio_recipes_${width}.png`) });
  }
  await context.close();
});
