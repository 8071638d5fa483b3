// The statistics page in Chromium over the real backend, on this run's store, JavaScript off:
// likes sent to the app's endpoint drawn as charts that the page's policy takes whole, each
// chart's table, and axe-core on the page and on a recipe's own curve.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { artifactsDir } from '../../app/e2e/harness.mjs';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/store/open_store.ts';

import { axeFindings, studioScenario } from './studio_browser.ts';

const password = 'plum-tamarind-lentil-42';
const studio = studioScenario({ accounts: { cook: 'editor' }, password });
let page: Page;

describe('the statistics page in the browser', () => {
  before(async () => {
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${studio.baseUrl}panel_json/velmora/cook-get-plus.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'like_id=1&id=105',
      });
      assert.equal(res.status, 200);
    }
    page = await studio.newPage({
      javaScriptEnabled: false,
      viewport: { width: 1000, height: 900 },
    });
    await studio.signIn(page, 'cook');
  });

  test('every chart is drawn without a script and its table holds the likes', async () => {
    // At a phone's width the menu opens first.
    const menu = page.getByText('မီနူး', { exact: true });
    if (await menu.isVisible()) await menu.click();
    await page.getByRole('link', { name: 'စာရင်းဇယား' }).click();
    await page.waitForURL(/\/studio\/stats/);
    const charts = page.locator('section.chart svg[role="img"]');
    assert.equal(await charts.count(), 5);
    assert.ok((await charts.first().boundingBox())!.width > 600);
    await page.getByRole('link', { name: 'နောက်ဆုံး ၉၀ ရက်' }).click();
    await page.waitForURL(/days=90/);
    const votes = page.locator('#chart-votes');
    await votes.getByText('ဇယားဖြင့် ကြည့်ရန်').click();
    const rows = votes.getByRole('row');
    assert.equal(await rows.count(), 91);
    const likes = await votes.locator('tbody td:nth-child(2)').allInnerTexts();
    assert.equal(
      likes
        .map((cell) => Number(cell.replace(/[၀-၉]/g, (d) => String(d.charCodeAt(0) - 0x1040))))
        .reduce((a, b) => a + b, 0),
      4,
    );
    assert.deepEqual(studio.refusals, []);
  });

  test('axe-core finds nothing serious on the page, and the policy refuses nothing', async () => {
    // axe-core runs as a script: this context has it on.
    const checked = await studio.newContext();
    const target = await checked.newPage();
    await studio.signIn(target, 'cook');
    for (const address of ['studio/stats?days=365', 'studio/recipes/105']) {
      await target.goto(`${studio.baseUrl}${address}`);
      assert.deepEqual(await axeFindings(target), [], address);
    }
    assert.deepEqual(studio.refusals, []);
    await checked.close();
  });

  test('a page of three months of likes, taken as pictures at 1000 px', async () => {
    // Three months of votes with a weekly swing, for the pictures of the README.
    const store = await openStore(loadConfig(studio.backend.env), { seed: false });
    try {
      const hour = 3_600_000;
      const now = Math.floor(Date.now() / hour) * hour;
      const rows: { recipe_id: number; hour: number; likes: number; unlikes: number }[] = [];
      // Two recipes of each category, the first liked more.
      const recipes = await store.db.selectFrom('recipes').select(['id', 'cat_id']).execute();
      const picked = [...new Set(recipes.map((r) => r.cat_id))].flatMap((catId) =>
        recipes.filter((r) => r.cat_id === catId).slice(0, 2),
      );
      for (let h = 1; h < 90 * 24; h += 3) {
        const swing = 1 + Math.sin((h / 24 / 7) * Math.PI * 2) * 0.5;
        picked.forEach(({ id, cat_id: catId }, i) => {
          const likes = Math.round(
            ((catId % 4) + 1) * swing * (((h + id) % 5) + 1) * (i % 2 ? 1 : 2),
          );
          rows.push({ recipe_id: id, hour: now - h * hour, likes, unlikes: likes % 3 });
        });
      }
      await store.transaction((trx) => trx.insertInto('like_hours').values(rows).execute());
    } finally {
      await store.close();
    }
    await page.goto(`${studio.baseUrl}studio/stats?days=90`);
    mkdirSync(artifactsDir, { recursive: true });
    await page.locator('#chart-votes').screenshot({ path: join(artifactsDir, 'stats_votes.png') });
    await page
      .locator('#chart-categories')
      .screenshot({ path: join(artifactsDir, 'stats_categories.png') });
    await page.locator('#chart-top30').screenshot({ path: join(artifactsDir, 'stats_top.png') });
  });
});
