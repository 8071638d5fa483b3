import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, nameStartingWith, openPage, scenarioStack } from './harness.mjs';
import { findCutTexts } from './page_checks.mjs';

const stack = scenarioStack();
const windows = [
  [320, 568],
  [360, 640],
  [412, 732],
];
const NOTICE = 'Banner Ads for this platform is currently not supported';
const MENU = 'Open navigation menu';

async function firstOfCategory(groupid) {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-cat.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `groupid=${groupid}`,
  });
  const [first] = await res.json();
  return first.cook_name;
}

// Fonts in, labels fitted, slides and pushes finished.
async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
}

async function expectNothingCut(page, where) {
  await settle(page);
  const { cut } = await page.evaluate(findCutTexts);
  assert.deepEqual(cut, [], `${where}: texts cut`);
}

test('the checker finds a cut text and lets the listed exemptions through', async () => {
  const { page, context } = await openPage(stack.browser, stack.backend.baseUrl);
  await page.setContent(`
    <div style="width:100px;overflow:hidden"><div style="width:300px">cut on the right by a box narrower than its line</div></div>
    <div style="width:300px;height:50px;overflow:hidden;line-height:30px"><div>two lines in a strip of fifty: the second one loses its lower part</div></div>
    <div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">ended with dots</div>
    <div role="heading" style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">a long title</div>
    <div style="height:30px;overflow-y:auto"><div style="height:20px"></div><div>below the fold</div><div style="height:40px"></div></div>
    <div style="height:30px;overflow-y:auto;overflow-x:hidden;width:50px"><div style="white-space:nowrap">too wide to scroll to</div></div>
    <div data-testid="recipe-card" style="height:20px;overflow:hidden"><div style="height:15px"></div><div>name at the edge</div></div>
    <div style="height:20px;overflow:hidden"><div style="height:40px"></div><div>wholly hidden</div></div>
  `);
  const { cut, exempted } = await page.evaluate(findCutTexts);
  assert.deepEqual(cut.map((c) => c.text).sort(), [
    'cut on the right by a box narrower than its line',
    'ended with dots',
    'too wide to scroll to',
    'two lines in a strip of fifty: the second one loses its lower part',
  ]);
  assert.deepEqual(exempted.map((c) => c.text).sort(), [
    'a long title',
    'below the fold',
    'name at the edge',
  ]);
  await context.close();
});

for (const [width, height] of windows) {
  test(`nothing cut at ${width} wide: root screen, drawer, category pages, recipe page`, async () => {
    const { page, errors, context } = await openPage(stack.browser, stack.backend.baseUrl);
    await page.setViewportSize({ width, height });
    await page.goto(stack.backend.baseUrl);
    await page
      .getByRole('button', { name: / နှစ်သက်မှု$/ })
      .first()
      .waitFor();
    await expectNothingCut(page, 'root screen');

    await page.getByRole('button', { name: MENU }).click();
    await page.getByRole('button', { name: /^ဝေမျှမယ်၊/ }).waitFor();
    await expectNothingCut(page, 'drawer');

    await page.getByRole('button', { name: nameStartingWith('ရိုးရာမုန့် လုပ်နည်း') }).click();
    await page.getByRole('heading', { name: 'ရိုးရာမုန့်လုပ်နည်းများ' }).waitFor();
    await page
      .getByRole('button', { name: nameStartingWith(await firstOfCategory('11')) })
      .last()
      .waitFor();
    await page.getByText(NOTICE).last().waitFor();
    await expectNothingCut(page, 'category page from the drawer');
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('heading', { name: 'ရိုးရာမုန့်လုပ်နည်းများ' }).waitFor({ state: 'detached' });

    const tab = page.getByRole('tab', { name: 'အသားဟင်းချက်နည်း' });
    await tab.click();
    const first = await firstOfCategory('10');
    await page
      .getByRole('button', { name: nameStartingWith(first) })
      .first()
      .waitFor();
    await page.getByText(NOTICE).waitFor();
    await expectNothingCut(page, 'category tab');

    // The selected label stays at least 2 above the screen's bottom edge.
    const label = await tab.getByText('အသားဟင်းချက်နည်း').boundingBox();
    assert.ok(
      label.y + label.height <= height - 2,
      `selected label ends at ${label.y + label.height}`,
    );
    if (width !== 412) {
      const bar = await page.getByRole('tablist').boundingBox();
      await page.screenshot({ path: join(artifactsDir, `tab_bar_${width}.png`), clip: bar });
      const strip = await page.getByTestId('banner-strip').boundingBox();
      await page.screenshot({ path: join(artifactsDir, `banner_${width}.png`), clip: strip });
    }

    await page
      .getByRole('button', { name: nameStartingWith(first) })
      .first()
      .click();
    await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
    await page.getByText(NOTICE).last().waitFor();
    await expectNothingCut(page, 'recipe page');
    await page.screenshot({ path: join(artifactsDir, `recipe_page_${width}.png`) });

    assert.deepEqual(errors, []);
    await context.close();
  });
}
