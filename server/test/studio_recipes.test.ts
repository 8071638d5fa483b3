// The recipe pages in Chromium over the real backend (two processes), on this run's store:
// add from a pasted short link, edit, a stale edit refused, delete and restore, each seen in
// the app's cook-all.php answer; axe-core on every page. The pages run with JavaScript off,
// as they must work without it.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeFindings, studioScenario } from './studio_browser.ts';

const id = 'dQw4w9WgXcQ';
// Each scenario's own video: a second recipe of one video asks for a confirmation.
const video = (n: number) => `studioVid${String(n).padStart(2, '0')}`;
const hostile = '<img src=x onerror=alert(1)>';
const password = 'plum-tamarind-lentil-42';

const studio = studioScenario({ workers: 2, accounts: { cook: 'editor' }, password });
let page: Page;

async function appList(): Promise<Record<string, string>[]> {
  const res = await fetch(`${studio.baseUrl}panel_json/velmora/cook-all.php`);
  return (await res.json()) as Record<string, string>[];
}

async function inAppList(recipeId: string) {
  return (await appList()).find((r) => r.id === recipeId);
}

const save = (target: Page) => target.getByRole('button', { name: 'သိမ်းရန်' }).click();

describe('studio recipes in the browser', () => {
  before(async () => {
    page = await studio.newPage({ javaScriptEnabled: false });
    page.on('dialog', () => assert.fail('a dialog opened: a name ran as markup'));
    await studio.signIn(page, 'cook');
  });

  let recipeId = '';

  test('a pasted short link is checked, shown as its thumbnail, saved, and served to the app', async () => {
    await page.goto(`${studio.baseUrl}studio/recipes/new`);
    await page.getByLabel('ဟင်းချက်နည်း အမည်').fill(`  ${hostile}  `);
    await page.getByLabel('YouTube လင့်ခ်').fill(`https://youtu.be/${id}?si=AbCdEf123`);
    await page.getByRole('button', { name: 'လင့်ခ် စစ်ရန်' }).click();
    const thumb = page.getByRole('img', { name: 'ဗီဒီယို ပုံသေး' });
    assert.equal(await thumb.getAttribute('src'), `https://i.ytimg.com/vi/${id}/0.jpg`);
    // The check saved nothing and kept what was typed.
    assert.equal(await page.getByLabel('ဟင်းချက်နည်း အမည်').inputValue(), `  ${hostile}  `);
    assert.equal((await appList()).filter((r) => r.cook_name === hostile).length, 0);

    // Saved without a category: refused beside the field, values kept.
    await save(page);
    assert.match(await page.locator('#cat_id-error').innerText(), /အမျိုးအစား/);
    assert.equal(
      await page.getByLabel('YouTube လင့်ခ်').inputValue(),
      `https://youtu.be/${id}?si=AbCdEf123`,
    );

    await page.getByLabel('အမျိုးအစား').selectOption({ label: 'ရိုးရာမုန့်လုပ်နည်းများ' });
    await Promise.all([page.waitForURL(/\/studio\/recipes\/\d+\?saved=1/), save(page)]);
    recipeId = /\/studio\/recipes\/(\d+)/.exec(page.url())![1]!;
    // Shown as text, both in the field and in the page's own words.
    assert.equal(await page.getByLabel('ဟင်းချက်နည်း အမည်').inputValue(), hostile);
    assert.equal(await page.locator('img[src="x"]').count(), 0);

    const served = await inAppList(recipeId);
    assert.deepEqual(
      served && [
        served.cook_name,
        served.cook_link,
        served.cat_id,
        served.like_number,
        served.unlike_number,
      ],
      [hostile, id, '11', '0', '0'],
    );
    assert.match(served?.cook_date ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await page.goto(`${studio.baseUrl}studio/recipes?q=${encodeURIComponent('ONERROR')}`);
    const row = page.getByRole('link', { name: hostile });
    assert.equal(await row.count(), 1);
    assert.equal(await page.locator('img[src="x"]').count(), 0);
  });

  test('an edit keeps the counts; a form from before it is refused with the current values', async () => {
    await fetch(`${studio.baseUrl}panel_json/velmora/cook-get-plus.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `id=${recipeId}&like_id=0`,
    });
    const other = await page.context().newPage();
    await other.goto(`${studio.baseUrl}studio/recipes/${recipeId}`);

    await page.goto(`${studio.baseUrl}studio/recipes/${recipeId}`);
    await page.getByLabel('ဟင်းချက်နည်း အမည်').fill('မုန့်လက်ဆောင်း');
    await Promise.all([page.waitForURL(/saved=1/), save(page)]);
    const edited = await inAppList(recipeId);
    assert.deepEqual(edited && [edited.cook_name, edited.like_number], ['မုန့်လက်ဆောင်း', '1']);

    await other.getByLabel('ဟင်းချက်နည်း အမည်').fill('Lost edit');
    await other.getByLabel('အမျိုးအစား').selectOption({ label: 'အသားဟင်းချက်နည်း' });
    const answer = other.waitForResponse((res) => res.request().method() === 'POST');
    await save(other);
    assert.equal((await answer).status(), 409);
    assert.match(await other.getByRole('alert').innerText(), /အခြားတစ်ယောက်/);
    assert.equal(await other.getByLabel('ဟင်းချက်နည်း အမည်').inputValue(), 'မုန့်လက်ဆောင်း');
    // Every sent field is listed, the category by its title.
    const yours = await other.locator('.yours li').allInnerTexts();
    assert.deepEqual(
      yours.map((line) => line.split(':')[0]),
      ['ဟင်းချက်နည်း အမည်', 'YouTube လင့်ခ်', 'ရက်စွဲ', 'အမျိုးအစား', 'ထုတ်ပြန်မှု', 'ပြသမည့်အချိန်'],
    );
    assert.ok(yours.includes('ဟင်းချက်နည်း အမည်: Lost edit'), yours.join('\n'));
    assert.ok(yours.includes('အမျိုးအစား: အသားဟင်းချက်နည်း'), yours.join('\n'));
    assert.equal((await inAppList(recipeId))?.cook_name, 'မုန့်လက်ဆောင်း');
    await other.close();
  });

  test('delete moves it to the trash and out of the app; restore brings it back with its counts', async () => {
    await page.goto(`${studio.baseUrl}studio/recipes/${recipeId}`);
    await Promise.all([
      page.waitForURL(/deleted=/),
      page.getByRole('button', { name: 'အမှိုက်ပုံးသို့ ရွှေ့ရန်' }).click(),
    ]);
    assert.equal(await inAppList(recipeId), undefined);
    const category = (await (
      await fetch(`${studio.baseUrl}panel_json/velmora/cook-cat.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'groupid=11',
      })
    ).json()) as { id: string }[];
    assert.ok(!category.some((r) => r.id === recipeId));

    await page.goto(`${studio.baseUrl}studio/trash`);
    await Promise.all([
      page.waitForURL(/restored=1/),
      page.getByRole('button', { name: 'မုန့်လက်ဆောင်း ကို ပြန်ထားရန်' }).click(),
    ]);
    const back = await inAppList(recipeId);
    assert.deepEqual(back && [back.cook_name, back.like_number], ['မုန့်လက်ဆောင်း', '1']);
  });

  test('a recipe is added with the keyboard alone', async () => {
    await page.goto(`${studio.baseUrl}studio/recipes/new`);
    await page.getByLabel('ဟင်းချက်နည်း အမည်').focus();
    await page.keyboard.type('Keyboard mohinga');
    await page.keyboard.press('Tab');
    await page.keyboard.type(video(1));
    // The check button, then the date's parts (left at now), then the category.
    await page.keyboard.press('Tab');
    for (let part = 0; part < 12; part++) {
      await page.keyboard.press('Tab');
      if ((await page.evaluate(() => document.activeElement?.id)) !== 'cook_date') break;
    }
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'cat_id');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await Promise.all([page.waitForURL(/saved=1/), page.keyboard.press('Enter')]);
    const saved = /\/studio\/recipes\/(\d+)/.exec(page.url())![1]!;
    assert.equal((await inAppList(saved))?.cook_name, 'Keyboard mohinga');
  });

  test('Enter in any field of the form saves it, never merely checks the link', async () => {
    const fields = ['ဟင်းချက်နည်း အမည်', 'YouTube လင့်ခ်', 'ရက်စွဲ'];
    for (const [n, field] of fields.entries()) {
      await page.goto(`${studio.baseUrl}studio/recipes/new`);
      await page.getByLabel('ဟင်းချက်နည်း အမည်').fill(`Enter in ${field}`);
      await page.getByLabel('YouTube လင့်ခ်').fill(video(10 + n));
      await page.getByLabel('အမျိုးအစား').selectOption({ label: 'ရိုးရာမုန့်လုပ်နည်းများ' });
      await page.getByLabel(field).focus();
      await Promise.all([page.waitForURL(/saved=1/), page.keyboard.press('Enter')]);
      const saved = /\/studio\/recipes\/(\d+)/.exec(page.url())![1]!;
      assert.equal((await inAppList(saved))?.cook_name, `Enter in ${field}`, field);
    }
  });

  test('a session ended in another tab keeps the typed values through the sign-in', async () => {
    const context = await studio.newContext({ javaScriptEnabled: false });
    const tab = await context.newPage();
    await studio.signIn(tab, 'cook');
    await tab.goto(`${studio.baseUrl}studio/recipes/new`);
    await tab.getByLabel('ဟင်းချက်နည်း အမည်').fill('Kept through sign-in');
    await tab.getByLabel('YouTube လင့်ခ်').fill(video(2));
    await tab.getByLabel('အမျိုးအစား').selectOption({ label: 'ရိုးရာမုန့်လုပ်နည်းများ' });

    const other = await context.newPage();
    await other.goto(`${studio.baseUrl}studio/recipes`);
    await Promise.all([
      other.waitForURL(/signed-out/),
      other.getByRole('button', { name: 'အကောင့်မှ ထွက်မည်' }).click(),
    ]);

    await save(tab);
    assert.match(await tab.getByRole('alert').innerText(), /အကောင့်ဝင်ချိန် ကုန်သွားပါပြီ/);
    assert.doesNotMatch(tab.url(), /Kept/);
    await tab.getByLabel('အသုံးပြုသူအမည်').fill('cook');
    await tab.getByLabel('စကားဝှက်').fill(password);
    await Promise.all([
      tab.waitForURL(/\/studio\/recipes\/new\?kept=1$/),
      tab.getByRole('button', { name: 'ဝင်မည်' }).click(),
    ]);
    assert.equal(await tab.getByLabel('ဟင်းချက်နည်း အမည်').inputValue(), 'Kept through sign-in');
    assert.equal(await tab.getByLabel('YouTube လင့်ခ်').inputValue(), video(2));
    assert.equal(await tab.getByLabel('အမျိုးအစား').inputValue(), '11');
    await Promise.all([tab.waitForURL(/saved=1/), save(tab)]);
    const saved = /\/studio\/recipes\/(\d+)/.exec(tab.url())![1]!;
    assert.equal((await inAppList(saved))?.cook_name, 'Kept through sign-in');
    await context.close();
  });

  test('a second recipe of one video asks first, with a link to the other; search finds both by link or id', async () => {
    const first = await inAppList(recipeId);
    await page.goto(`${studio.baseUrl}studio/recipes/new`);
    await page.getByLabel('ဟင်းချက်နည်း အမည်').fill('Same video again');
    await page.getByLabel('YouTube လင့်ခ်').fill(`https://www.youtube.com/watch?v=${id}`);
    await page.getByLabel('အမျိုးအစား').selectOption({ label: 'ရိုးရာမုန့်လုပ်နည်းများ' });
    const answer = page.waitForResponse((res) => res.request().method() === 'POST');
    await page.getByLabel('YouTube လင့်ခ်').press('Enter');
    assert.equal((await answer).status(), 409);
    const warning = page.locator('#duplicate-warning');
    const other = warning.getByRole('link', { name: first!.cook_name });
    assert.equal(await other.getAttribute('href'), `/studio/recipes/${recipeId}`);
    assert.equal(await page.getByLabel('ဟင်းချက်နည်း အမည်').inputValue(), 'Same video again');
    assert.equal((await appList()).filter((r) => r.cook_link === id).length, 1);
    await Promise.all([
      page.waitForURL(/saved=1/),
      page.getByRole('button', { name: 'ထပ်တူ ဖြစ်သော်လည်း သိမ်းရန်' }).click(),
    ]);
    const second = /\/studio\/recipes\/(\d+)/.exec(page.url())![1]!;
    // Edited without changing its video, it is not asked again.
    await page.getByLabel('ဟင်းချက်နည်း အမည်').fill('Same video, renamed');
    await Promise.all([page.waitForURL(/saved=1/), save(page)]);

    for (const q of [id, `https://youtu.be/${id}?t=42`]) {
      await page.goto(`${studio.baseUrl}studio/recipes?q=${encodeURIComponent(q)}`);
      const links = await page
        .locator('main a[href^="/studio/recipes/"]')
        .evaluateAll((all) => all.map((a) => a.getAttribute('href')));
      for (const one of [recipeId, second]) {
        assert.ok(
          links.includes(`/studio/recipes/${one}`),
          `${q} finds ${one}: ${links.join(' ')}`,
        );
      }
    }
  });

  test('on a phone the menu is closed until asked, and keeps the header short', async () => {
    await page.goto(`${studio.baseUrl}studio/recipes`);
    const header = await page.locator('header.top').boundingBox();
    assert.ok(header && header.height < 120, `header ${header?.height} px high`);
    const trash = page.getByRole('link', { name: 'အမှိုက်ပုံး' });
    assert.equal(await trash.isVisible(), false);
    await page.getByText('မီနူး', { exact: true }).click();
    await Promise.all([page.waitForURL(/\/studio\/trash$/), trash.click()]);
  });

  test('leaving a changed form asks first; an untouched or sent one does not', async () => {
    const context = await studio.newContext();
    const asked: string[] = [];
    const open = async () => {
      const tab = await context.newPage();
      tab.on('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.dismiss();
      });
      await tab.goto(`${studio.baseUrl}studio/recipes/new`);
      return tab;
    };
    await studio.signIn(await context.newPage(), 'cook');
    const cases: [string, (tab: Page) => Promise<void>, string[]][] = [
      ['untouched', async () => {}, []],
      [
        'changed',
        async (tab) => {
          await tab.getByLabel('ဟင်းချက်နည်း အမည်').click();
          await tab.keyboard.type('Half typed');
        },
        ['beforeunload'],
      ],
    ];
    for (const [what, act, expected] of cases) {
      asked.length = 0;
      const tab = await open();
      await act(tab);
      await tab.close({ runBeforeUnload: true });
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(asked, expected, what);
    }
    // Sent, the form is not held back: the save goes through to its page.
    asked.length = 0;
    const tab = await open();
    await tab.getByLabel('ဟင်းချက်နည်း အမည်').click();
    await tab.keyboard.type('Sent at once');
    await tab.getByLabel('YouTube လင့်ခ်').fill(video(3));
    await tab.getByLabel('အမျိုးအစား').selectOption({ label: 'ရိုးရာမုန့်လုပ်နည်းများ' });
    await Promise.all([tab.waitForURL(/saved=1/), save(tab)]);
    assert.deepEqual(asked, []);
    await context.close();
  });

  test('axe-core finds nothing serious on the studio pages', async () => {
    const checked = await studio.newContext();
    const target = await checked.newPage();
    await studio.signIn(target, 'cook');
    const pages = [
      'studio/recipes',
      'studio/recipes/new',
      `studio/recipes/${recipeId}`,
      'studio/trash',
    ];
    for (const path of pages) {
      await target.goto(`${studio.baseUrl}${path}`);
      for (const width of [1280, 360]) {
        await target.setViewportSize({ width, height: 740 });
        assert.deepEqual(await axeFindings(target), [], `${path} at ${width}`);
      }
    }
    // The phone's menu, opened.
    await target.getByText('မီနူး', { exact: true }).click();
    assert.deepEqual(await axeFindings(target), [], 'the menu open');
    // With scripts on, the thumbnail shows as the link is typed, before any button.
    await target.goto(`${studio.baseUrl}studio/recipes/new`);
    await target.getByLabel('YouTube လင့်ခ်').fill(`youtube.com/shorts/${id}`);
    await target.getByRole('img', { name: 'ဗီဒီယို ပုံသေး' }).waitFor();
    // The form with its messages.
    await target.goto(`${studio.baseUrl}studio/recipes/new`);
    await target.getByLabel('YouTube လင့်ခ်').fill('https://www.youtube.com/playlist?list=PL1');
    await save(target);
    assert.deepEqual(await axeFindings(target), [], 'refused form');
    // The warning of a second recipe of one video, at a desktop's width and a phone's.
    await target.goto(`${studio.baseUrl}studio/recipes/new`);
    await target.getByLabel('ဟင်းချက်နည်း အမည်').fill('Once more');
    await target.getByLabel('YouTube လင့်ခ်').fill(id);
    await target.getByLabel('အမျိုးအစား').selectOption({ label: 'ရိုးရာမုန့်လုပ်နည်းများ' });
    await save(target);
    await target.locator('#duplicate-warning').waitFor();
    for (const width of [1280, 360]) {
      await target.setViewportSize({ width, height: 740 });
      assert.deepEqual(await axeFindings(target), [], `duplicate warning at ${width}`);
    }
    // Nothing of the pages, their style sheet or the form's script breaks the content policy.
    assert.deepEqual(studio.refusals, []);
    await checked.close();
  });
});
