// The recipe list's bulk actions and scheduled recipes in Chromium over the real backend (two
// processes) on this run's store: three recipes moved at once and moved back with one undo,
// each seen in the app's answers; a recipe scheduled a few seconds ahead, absent from
// cook-all.php until its time; axe-core on the new parts at a desktop's and a phone's width.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeFindings, studioScenario } from './studio_browser.ts';

const password = 'plum-tamarind-lentil-42';
// Myanmar's clocks: 6:30 ahead of UTC, all year.
const yangonOffset = 6.5 * 3_600_000;

const studio = studioScenario({ workers: 2, accounts: { cook: 'editor' }, password });
let page: Page;

async function served(path: string, body?: string): Promise<Record<string, string>[]> {
  const res = await fetch(`${studio.baseUrl}panel_json/velmora/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body,
  });
  return (await res.json()) as Record<string, string>[];
}

const categoryIds = async (groupid: number) =>
  (await served('cook-cat.php', `groupid=${groupid}`)).map((r) => r.id!);

let videos = 0;
// A video of its own for each: a video already another recipe's asks for a confirmation.
const nextVideo = () => `bulkVideo${String(++videos).padStart(2, '0')}`;

async function addRecipe(target: Page, name: string, publishAt = ''): Promise<string> {
  await target.goto(`${studio.baseUrl}studio/recipes/new`);
  await target.getByLabel('ဟင်းချက်နည်း အမည်').fill(name);
  await target.getByLabel('YouTube လင့်ခ်').fill(nextVideo());
  await target.getByLabel('အမျိုးအစား').selectOption('9');
  if (publishAt) await target.getByLabel(/ပြသမည့်အချိန်/).fill(publishAt);
  await Promise.all([
    target.waitForURL(/saved=1/),
    target.getByRole('button', { name: 'သိမ်းရန်' }).last().click(),
  ]);
  return /\/studio\/recipes\/(\d+)/.exec(target.url())![1]!;
}

describe('bulk actions and scheduled recipes in the browser', () => {
  before(async () => {
    page = await studio.newPage({ javaScriptEnabled: false });
    await studio.signIn(page, 'cook');
  });

  test('three recipes moved at once, and moved back with one undo', async () => {
    const ids: string[] = [];
    for (const n of [1, 2, 3]) ids.push(await addRecipe(page, `Bulk move ${n}`));
    await page.goto(`${studio.baseUrl}studio/recipes?q=Bulk+move&sort=name&dir=asc`);
    for (const n of [1, 2, 3]) await page.getByLabel(`Bulk move ${n} ကို ရွေးရန်`).check();
    // Folded until asked for; without scripts the operator opens it.
    await page.getByText('ရွေးထားသည်များအတွက် လုပ်ဆောင်ချက်').click();
    await page.getByLabel('လုပ်ဆောင်ရန်').selectOption('move');
    await page.getByLabel('ရွှေ့မည့် အမျိုးအစား').selectOption('12');
    await Promise.all([
      page.waitForURL(/bulk=move/),
      page.getByRole('button', { name: 'လုပ်ဆောင်ရန်' }).click(),
    ]);
    // Back on the same view, saying how many changed.
    assert.match(page.url(), /q=Bulk\+move&sort=name&dir=asc/);
    assert.match(await page.getByRole('status').first().innerText(), /ဟင်းချက်နည်း ၃ ခု/);
    assert.deepEqual(
      (await categoryIds(12)).filter((r) => ids.includes(r)).sort(),
      [...ids].sort(),
    );
    assert.equal((await categoryIds(9)).filter((r) => ids.includes(r)).length, 0);

    await Promise.all([
      page.waitForURL(/bulk=undo_done/),
      page.getByRole('button', { name: /ပြန်ရုပ်သိမ်းရန်/ }).click(),
    ]);
    assert.equal((await categoryIds(9)).filter((r) => ids.includes(r)).length, 3);
    assert.equal((await categoryIds(12)).filter((r) => ids.includes(r)).length, 0);
    // Each recipe's history has the move and its undo, each marked as made with others.
    await page.goto(`${studio.baseUrl}studio/recipes/${ids[0]}/history`);
    const lines = await page.locator('.history > li .meta').allInnerTexts();
    assert.equal(lines.filter((line) => /အစုလိုက်/.test(line)).length, 2, lines.join('\n'));
  });

  test('on a 360 × 740 phone the first recipe shows above the fold, its controls folded', async () => {
    for (const javaScriptEnabled of [true, false]) {
      const context = await studio.newContext({
        viewport: { width: 360, height: 740 },
        javaScriptEnabled,
      });
      const target = await context.newPage();
      await studio.signIn(target, 'cook');
      await target.goto(`${studio.baseUrl}studio/recipes`);
      const row = await target.locator('.recipes li').first().boundingBox();
      assert.ok(row, 'no recipe row');
      assert.ok(row.y + row.height <= 740, `first row at ${row.y}–${row.y + row.height} px`);
      // Folded, the filters and sorts are one press away, and a view that uses them opens them.
      await target.getByText('စစ်ထုတ်ရန်နှင့် စီရန်').click();
      await target.getByLabel('အမျိုးအစား', { exact: true }).selectOption('12');
      await Promise.all([
        target.waitForURL(/cat=12/),
        target.getByRole('button', { name: 'ပြရန်' }).click(),
      ]);
      assert.ok(
        await target.locator('details.filters').evaluate((d) => (d as HTMLDetailsElement).open),
      );
      await Promise.all([
        target.waitForURL(/sort=name/),
        target.getByRole('link', { name: 'အမည်' }).click(),
      ]);
      const kept = new URL(target.url()).searchParams;
      assert.deepEqual([kept.get('cat'), kept.get('sort')], ['12', 'name']);
      await context.close();
    }
  });

  test('dates and counts in Myanmar digits, failed thumbnails as plain boxes, filters in line', async () => {
    const context = await studio.newContext({ viewport: { width: 1280, height: 800 } });
    const target = await context.newPage();
    await studio.signIn(target, 'cook');
    await target.goto(`${studio.baseUrl}studio/recipes?q=Bulk+move&sort=name&dir=asc`);
    const row = target.locator('.recipes li').first();
    // The fixtures' thumbnails are out of reach, as a removed video's are.
    await row.locator('img.missing').waitFor({ state: 'attached' });
    const shown = [
      await row.locator('.meta').first().innerText(),
      await row.locator('.meta').last().innerText(),
      await target.locator('.summary').innerText(),
    ];
    for (const text of shown) assert.match(text, /^[^0-9]*[၀-၉][^0-9]*$/, text);
    const id = /\/studio\/recipes\/(\d+)/.exec(
      (await row.getByRole('link').getAttribute('href'))!,
    )![1];
    await target.goto(`${studio.baseUrl}studio/recipes/${id}/history`);
    assert.doesNotMatch(await target.locator('.history > li .meta').first().innerText(), /[0-9]/);
    // A date to type stays in the digits the browser reads.
    await target.goto(`${studio.baseUrl}studio/recipes/${id}`);
    assert.match(await target.locator('#cook_date').inputValue(), /^\d{4}-\d\d-\d\dT/);

    // Each box starts where the other does, its bottom level with its button's.
    await target.goto(`${studio.baseUrl}studio/recipes?sort=name&dir=asc`);
    const edges = async (selector: string) => {
      const at = (await target.locator(selector).boundingBox())!;
      return [Math.round(at.x), Math.round(at.y + at.height)];
    };
    const [q, search, cat, show] = await Promise.all(
      ['#q', 'button:text-is("ရှာရန်")', '#cat', 'button:text-is("ပြရန်")'].map(edges),
    );
    assert.equal(q![0], cat![0]);
    assert.deepEqual([q![1], cat![1]], [search![1], show![1]]);
    await context.close();
  });

  test('a recipe scheduled 3 s ahead is in cook-all.php only once its time has come', async () => {
    const at = Math.ceil((Date.now() + 3000) / 1000) * 1000;
    const field = new Date(at + yangonOffset).toISOString().slice(0, 19);
    const recipeId = await addRecipe(page, 'Scheduled mohinga', field);
    // The form says when it will show, on Myanmar's clocks.
    assert.match(await page.locator('#showing').innerText(), /Asia\/Yangon/);
    const shown = async () => (await served('cook-all.php')).some((r) => r.id === recipeId);
    let seenAt = 0;
    while (Date.now() < at + 8000) {
      const asked = Date.now();
      if (await shown()) {
        seenAt = asked;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(seenAt >= at, `in cook-all.php ${at - seenAt} ms before its time`);
    assert.ok(seenAt > 0, 'never in cook-all.php');
    assert.ok((await categoryIds(9)).includes(recipeId));
  });

  test('Ctrl+S saves the form being typed in, and / goes to the search unless typing', async () => {
    const context = await studio.newContext();
    const target = await context.newPage();
    await studio.signIn(target, 'cook');
    await target.goto(`${studio.baseUrl}studio/recipes/new`);
    await target.getByLabel('ဟင်းချက်နည်း အမည်').fill('Saved with a key');
    await target.getByLabel('YouTube လင့်ခ်').fill(nextVideo());
    await target.getByLabel('အမျိုးအစား').selectOption('10');
    await target.getByLabel('ဟင်းချက်နည်း အမည်').focus();
    await Promise.all([target.waitForURL(/saved=1/), target.keyboard.press('Control+s')]);
    const saved = /\/studio\/recipes\/(\d+)/.exec(target.url())![1]!;
    assert.ok((await served('cook-all.php')).some((r) => r.id === saved));
    // ⌘S as well, from anywhere on the page.
    await target.getByLabel('ဟင်းချက်နည်း အမည်').fill('Saved with a key, again');
    await target.locator('h1').click();
    // The address already ends in saved=1: the answer to the save is what is waited for.
    const resaved = target.waitForResponse((res) => res.request().method() === 'POST');
    await target.keyboard.press('Meta+s');
    assert.equal((await resaved).status(), 303);
    await target.waitForLoadState();
    assert.equal(await target.getByLabel('ဟင်းချက်နည်း အမည်').inputValue(), 'Saved with a key, again');

    await target.goto(`${studio.baseUrl}studio/recipes`);
    await target.keyboard.press('/');
    assert.equal(await target.evaluate(() => document.activeElement?.id), 'q');
    await target.keyboard.type('a/b');
    assert.equal(await target.locator('#q').inputValue(), 'a/b');
    await context.close();
  });

  test('axe-core finds nothing serious on the list with its bulk form or the scheduled form', async () => {
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 360, height: 740 },
    ]) {
      const context = await studio.newContext({ viewport });
      const target = await context.newPage();
      await studio.signIn(target, 'cook');
      const pages = [
        'studio/recipes?sort=likes&dir=asc',
        'studio/recipes?bulk=move&changed=3&cat_id=12&batch=00000000-0000-4000-8000-000000000000',
      ];
      for (const path of pages) {
        await target.goto(`${studio.baseUrl}${path}`);
        assert.deepEqual(await axeFindings(target), [], `${path} at ${viewport.width}`);
      }
      await target.goto(`${studio.baseUrl}studio/recipes/new`);
      await target.getByLabel(/ပြသမည့်အချိန်/).fill('2031-01-01T10:00:00');
      await target.getByLabel('မူကြမ်း (အက်ပ်တွင် မပြ)').check();
      await target.getByRole('button', { name: 'သိမ်းရန်' }).last().click();
      assert.deepEqual(await axeFindings(target), [], `refused form at ${viewport.width}`);
      await context.close();
    }
    assert.deepEqual(studio.refusals, []);
  });
});
