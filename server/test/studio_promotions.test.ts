// The promotion pages in Chromium over the real backend (two processes), on this run's store:
// a promotion with an uploaded picture in the app's cook-ad.php answer and its picture served
// by every process, a reorder, a shown window that opens by itself, every refused file, and
// axe-core on each page. The pages run with JavaScript off, as they must work without it.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { pictureRefusalTexts } from '../src/studio/pictures/refusal_texts.ts';
import { shownTimeField } from '../src/studio/promotions/shown_window.ts';
import { jpeg, png, refusedUploads, solid } from './picture_fixtures.ts';
import { axeFindings, studioScenario } from './studio_browser.ts';

const password = 'banana-leaf-steamed-rice';

const studio = studioScenario({ workers: 2, accounts: { promoter: 'editor' }, password });
let page: Page;

type Promotion = { id: string; content: string; url_link: string | null; image_name: string };

async function appPromotions(): Promise<Promotion[]> {
  const res = await fetch(`${studio.baseUrl}panel_json/velmora/cook-ad.php`);
  return (await res.json()) as Promotion[];
}

const save = (target: Page) => target.getByRole('button', { name: 'သိမ်းရန်' }).click();

async function fillPromotion(
  content: string,
  file: { name: string; buffer: Buffer; mimeType?: string },
  window: { from?: string; until?: string } = {},
) {
  await page.goto(`${studio.baseUrl}studio/promotions/new`);
  await page.getByLabel('ပရိုမိုးရှင်း စာသား').fill(content);
  await page.getByLabel('ပုံ', { exact: true }).setInputFiles({ mimeType: 'image/jpeg', ...file });
  if (window.from) await page.getByLabel(/ပြသမှု စတင်ချိန်/).fill(window.from);
  if (window.until) await page.getByLabel(/ပြသမှု ပြီးဆုံးချိန်/).fill(window.until);
}

describe('studio promotions in the browser', () => {
  before(async () => {
    page = await studio.newPage({ javaScriptEnabled: false });
    await studio.signIn(page, 'promoter');
  });

  let made: Promotion | undefined;

  test('a promotion with an uploaded picture reaches the app, its picture served by every process', async () => {
    // At a phone's width the menu opens first.
    const menu = page.getByText('မီနူး', { exact: true });
    if (await menu.isVisible()) await menu.click();
    await page.getByRole('link', { name: 'ပရိုမိုးရှင်းများ' }).click();
    await page.waitForURL(/\/studio\/promotions$/);
    const before = await appPromotions();
    await fillPromotion('ရေခဲမုန့် ပွဲတော်', { name: 'festival.jpg', buffer: jpeg });
    await Promise.all([page.waitForURL(/saved=1/), save(page)]);
    const after = await appPromotions();
    assert.equal(after.length, before.length + 1);
    made = after.at(-1)!;
    assert.equal(made.content, 'ရေခဲမုန့် ပွဲတော်');
    assert.match(made.image_name, /^[0-9a-f]{32}\.jpg$/);
    // The edit page shows the stored picture through the app's own address.
    const shown = page.getByRole('img', { name: 'ယခု ပုံ' });
    assert.ok(
      await shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    );

    // Fresh connections, spread over both processes: each serves the same bytes.
    const url = `${studio.baseUrl}panel_json/velmora//upload/${made.image_name}`;
    const bodies = new Set<string>();
    for (let i = 0; i < 8; i++) {
      const res = await fetch(url, { headers: { connection: 'close' } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      assert.match(res.headers.get('cache-control') ?? '', /immutable/);
      bodies.add(Buffer.from(await res.arrayBuffer()).toString('base64'));
      const again = await fetch(url, {
        headers: { connection: 'close', 'if-none-match': res.headers.get('etag')! },
      });
      assert.equal(again.status, 304);
    }
    assert.equal(bodies.size, 1);
  });

  test('moved up, it comes first in the app answer', async () => {
    assert.ok(made);
    await page.goto(`${studio.baseUrl}studio/promotions`);
    const order = (await appPromotions()).map((p) => p.id);
    const steps = order.indexOf(made.id);
    assert.ok(steps > 0, 'the sample promotions come before the new one');
    for (let step = 0; step < steps; step++) {
      await Promise.all([
        page.waitForURL(/moved=/),
        page.getByRole('button', { name: `${made.content} ကို အပေါ်သို့ ရွှေ့ရန်` }).click(),
      ]);
    }
    assert.equal((await appPromotions())[0]!.id, made.id);
    // At the top, it has no button up any more; the list says the order changed.
    assert.equal(
      await page.getByRole('button', { name: `${made.content} ကို အပေါ်သို့ ရွှေ့ရန်` }).count(),
      0,
    );
  });

  test('a short shown window opens by itself: no import, no restart', async () => {
    // Whole seconds ahead, in the backend's zone (this process's, which the backend shares).
    const opens = Math.ceil((Date.now() + 4000) / 1000) * 1000;
    await fillPromotion(
      'ခဏသာ ပြမည်',
      { name: 'soon.png', buffer: png, mimeType: 'image/png' },
      { from: shownTimeField(opens), until: shownTimeField(opens + 60_000) },
    );
    await Promise.all([page.waitForURL(/saved=1/), save(page)]);
    assert.ok(Date.now() < opens, 'saved before the window opens');
    assert.ok(!(await appPromotions()).some((p) => p.content === 'ခဏသာ ပြမည်'));
    // Within the list cache's bound (1 s) of the window's opening, on either process.
    while (Date.now() < opens + 1500) await new Promise((r) => setTimeout(r, 100));
    for (let i = 0; i < 4; i++) {
      assert.ok((await appPromotions()).some((p) => p.content === 'ခဏသာ ပြမည်'));
    }
  });

  test('every refused file saves nothing and says why beside the field', async () => {
    const before = await appPromotions();
    for (const [index, upload] of refusedUploads.entries()) {
      await fillPromotion(`ပယ်ချမည် ${index}`, { name: upload.fileName, buffer: upload.bytes() });
      await save(page);
      const message = page.locator('#picture-error');
      assert.equal(await message.textContent(), pictureRefusalTexts[upload.reason], upload.label);
      assert.equal(await page.getByLabel('ပရိုမိုးရှင်း စာသား').inputValue(), `ပယ်ချမည် ${index}`);
    }
    assert.deepEqual(await appPromotions(), before);
  });

  test('a form error keeps the chosen picture: mended and sent again, it is saved with it', async () => {
    const square = await solid(400, 400).jpeg().toBuffer();
    await fillPromotion('ပုံ ထိန်းထားမည်', { name: 'square.jpg', buffer: square });
    await page.getByLabel(/လင့်ခ်/).fill('javascript:alert(1)');
    await save(page);
    await page.locator('#url_link-error').waitFor();
    const kept = page.getByRole('img', { name: 'ရွေးထားသော ပုံ (မသိမ်းရသေးပါ)' });
    assert.ok(await kept.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
    assert.match(await page.locator('#picture-kept').innerText(), /သိမ်းထားပေးသည်/);
    // Square, far from the carousel's 16:9: said beside the picture.
    assert.match(await page.locator('.warning').innerText(), /၁၆:၉/);
    assert.ok(!(await appPromotions()).some((p) => p.content === 'ပုံ ထိန်းထားမည်'));

    await page.getByLabel(/လင့်ခ်/).fill('https://example.com/festival');
    await Promise.all([page.waitForURL(/saved=1/), save(page)]);
    const saved = (await appPromotions()).find((p) => p.content === 'ပုံ ထိန်းထားမည်');
    assert.match(saved?.image_name ?? '', /^[0-9a-f]{32}\.jpg$/);
    const res = await fetch(`${studio.baseUrl}panel_json/velmora//upload/${saved!.image_name}`);
    assert.equal(res.status, 200);

    // A picture under 320 px wide is refused.
    await fillPromotion('ပုံ ကျဉ်းလွန်း', {
      name: 'narrow.jpg',
      buffer: await solid(300, 169).jpeg().toBuffer(),
    });
    await save(page);
    assert.match(await page.locator('#picture-error').innerText(), /အနည်းဆုံး ၃၂၀ px/);
  });

  test('a session ended in another tab keeps the typed values through the sign-in', async () => {
    const context = await studio.newContext({ javaScriptEnabled: false });
    const tab = await context.newPage();
    await studio.signIn(tab, 'promoter');
    await tab.goto(`${studio.baseUrl}studio/promotions/new`);
    const content = 'ပြန်ဝင်ပြီး ဆက်ရေးမည်';
    await tab.getByLabel('ပရိုမိုးရှင်း စာသား').fill(content);
    const picture = tab.getByLabel('ပုံ', { exact: true });
    await picture.setInputFiles({ name: 'first.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // Refused for its link, its picture kept and named by the form.
    await tab.getByLabel(/လင့်ခ်/).fill('javascript:alert(1)');
    await save(tab);
    await tab.locator('#url_link-error').waitFor();
    const keptName = await tab.locator('input[name="picture_kept"]').getAttribute('value');
    assert.ok(keptName);

    const other = await context.newPage();
    await other.goto(`${studio.baseUrl}studio/promotions`);
    await Promise.all([
      other.waitForURL(/signed-out/),
      other.getByRole('button', { name: 'အကောင့်မှ ထွက်မည်' }).click(),
    ]);

    await tab.getByLabel(/လင့်ခ်/).fill('https://example.com/kept');
    await picture.setInputFiles({ name: 'second.png', mimeType: 'image/png', buffer: png });
    await save(tab);
    assert.match(await tab.getByRole('alert').innerText(), /အကောင့်ဝင်ချိန် ကုန်သွားပါပြီ/);
    assert.doesNotMatch(tab.url(), /example/);
    await tab.getByLabel('အသုံးပြုသူအမည်').fill('promoter');
    await tab.getByLabel('စကားဝှက်').fill(password);
    await Promise.all([
      tab.waitForURL(/\/studio\/promotions\/new\?kept=1$/),
      tab.getByRole('button', { name: 'ဝင်မည်' }).click(),
    ]);
    assert.equal(await tab.getByLabel('ပရိုမိုးရှင်း စာသား').inputValue(), content);
    assert.equal(await tab.getByLabel(/လင့်ခ်/).inputValue(), 'https://example.com/kept');
    // The file sent with the ended session was not kept: the form asks for it again, and the
    // picture accepted before is still the form's.
    assert.match(await tab.locator('main').innerText(), /ပုံကို ထပ်ရွေးပါ/);
    assert.equal(await tab.locator('input[name="picture_kept"]').getAttribute('value'), keptName);
    assert.ok(!(await appPromotions()).some((p) => p.content === content));
    await Promise.all([tab.waitForURL(/saved=1/), save(tab)]);
    const saved = (await appPromotions()).find((p) => p.content === content);
    assert.equal(saved?.image_name, keptName);
    await context.close();
  });

  test('the chosen picture shows before the form is sent, and only the file chosen last', async () => {
    const context = await studio.newContext();
    const target = await context.newPage();
    await studio.signIn(target, 'promoter');
    await target.goto(`${studio.baseUrl}studio/promotions/new`);
    const preview = target.getByRole('img', { name: 'ရွေးလိုက်သော ပုံ (မပို့ရသေးပါ)' });
    assert.equal(await preview.isVisible(), false);
    const picture = target.getByLabel('ပုံ', { exact: true });
    for (const [width, height] of [
      [640, 360],
      [800, 450],
    ] as const) {
      const buffer = await solid(width, height).jpeg().toBuffer();
      await picture.setInputFiles({ name: 'chosen.jpg', mimeType: 'image/jpeg', buffer });
      await target.waitForFunction(
        (w) => (document.getElementById('picture-preview') as HTMLImageElement).naturalWidth === w,
        width,
      );
      assert.ok(await preview.isVisible());
      assert.match((await preview.getAttribute('src'))!, /^blob:/);
    }
    await picture.setInputFiles([]);
    assert.equal(await preview.isVisible(), false);
    await context.close();
    assert.deepEqual(studio.refusals, []);
  });

  test('axe-core finds nothing serious on the promotion pages (scripts on, as axe needs)', async () => {
    assert.ok(made);
    const checked = await studio.newContext();
    const target = await checked.newPage();
    await studio.signIn(target, 'promoter');
    for (const path of [
      'studio/promotions',
      'studio/promotions/new',
      `studio/promotions/${made.id}`,
      `studio/promotions/${made.id}/history`,
      `studio/promotions?deleted=${made.id}`,
    ]) {
      await target.goto(`${studio.baseUrl}${path}`);
      assert.deepEqual(await axeFindings(target), [], path);
    }
    // The form with a refused picture and its message.
    await target.goto(`${studio.baseUrl}studio/promotions/new`);
    await target.getByLabel('ပရိုမိုးရှင်း စာသား').fill('ပုံ မဟုတ်');
    await target.getByLabel('ပုံ', { exact: true }).setInputFiles({
      name: 'page.jpg',
      mimeType: 'image/jpeg',
      buffer: refusedUploads[1]!.bytes(),
    });
    await Promise.all([target.waitForLoadState('load'), save(target)]);
    await target.locator('#picture-error').waitFor();
    assert.deepEqual(await axeFindings(target), [], 'refused form');
    // The form that keeps an accepted picture, at a desktop's width and a phone's.
    await target.goto(`${studio.baseUrl}studio/promotions/new`);
    await target.getByLabel('ပရိုမိုးရှင်း စာသား').fill('ပုံ ထိန်းထား');
    await target.getByLabel('ပုံ', { exact: true }).setInputFiles({
      name: 'festival.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    await target.getByLabel(/လင့်ခ်/).fill('not a link');
    await Promise.all([target.waitForLoadState('load'), save(target)]);
    await target.locator('#picture-kept').waitFor();
    for (const width of [1280, 360]) {
      await target.setViewportSize({ width, height: 740 });
      assert.deepEqual(await axeFindings(target), [], `kept picture at ${width}`);
    }
    assert.deepEqual(studio.refusals, []);
    await checked.close();
  });
});
