// A recipe's name proposed from its video's title, in Chromium over the real backend with
// YOUTUBE_BASE_URL on the local fake, JavaScript off: the check step fills an empty name (a
// Zawgyi title converted), a video whose title cannot be had says why in one line and the
// recipe still saves, and the link check's JSON answers the title.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { titleReasons } from '../src/studio/recipes/video_titles.ts';
import { startFakeYoutube, unicodeOfZawgyi, videos } from './fake_youtube.ts';
import { studioScenario } from './studio_browser.ts';

const fake = await startFakeYoutube();
after(() => fake.close());
const password = 'plum-tamarind-lentil-42';
const studio = studioScenario({
  accounts: { cook: 'editor' },
  password,
  settings: { YOUTUBE_BASE_URL: fake.url },
});
let page: Page;

const nameField = () => page.getByLabel('ဟင်းချက်နည်း အမည်');

async function check(link: string) {
  await page.goto(`${studio.baseUrl}studio/recipes/new`);
  await page.getByLabel('YouTube လင့်ခ်').fill(link);
  await Promise.all([
    page.waitForLoadState('load'),
    page.getByRole('button', { name: 'လင့်ခ် စစ်ရန်' }).click(),
  ]);
}

describe('names proposed from the video in the browser', () => {
  before(async () => {
    page = await studio.newPage({ javaScriptEnabled: false });
    await studio.signIn(page, 'cook');
  });

  test('the check fills an empty name with the title, converted from Zawgyi', async () => {
    await check(`https://youtu.be/${videos.zawgyi.id}`);
    assert.equal(await nameField().inputValue(), unicodeOfZawgyi);
    assert.match(await page.locator('#title-proposal').innerText(), /ဇော်ဂျီမှ ပြောင်းထားသည်/);
    await check(videos.titled.id);
    assert.equal(await nameField().inputValue(), videos.titled.title);
  });

  test('a title that cannot be had leaves the name empty, says why, and saving works', async () => {
    await check(`https://www.youtube.com/watch?v=${videos.private.id}`);
    assert.equal(await nameField().inputValue(), '');
    assert.equal(await page.locator('#title-proposal').innerText(), titleReasons.closed);
    await nameField().fill('ကြက်သားဟင်း');
    await page.getByLabel('အမျိုးအစား').selectOption({ label: 'ရိုးရာမုန့်လုပ်နည်းများ' });
    await Promise.all([
      page.waitForURL(/\/studio\/recipes\/\d+\?saved=1/),
      page.getByRole('button', { name: 'သိမ်းရန်' }).click(),
    ]);
  });

  test("the link check's answer carries the title or the reason", async () => {
    const ask = async (id: string) =>
      (await page.request.get(`${studio.baseUrl}studio/recipes/link?cook_link=${id}`)).json();
    assert.deepEqual(await ask(videos.titled.id), {
      id: videos.titled.id,
      thumbnail: `https://i.ytimg.com/vi/${videos.titled.id}/0.jpg`,
      title: videos.titled.title,
    });
    assert.equal((await ask(videos.gone.id)).reason, titleReasons.missing);
  });
});
