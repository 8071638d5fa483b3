// Following a channel in Chromium over the real backend, JavaScript off, YOUTUBE_BASE_URL on the
// local fake: the channel is followed by its address, read at once with "check now", two of
// its videos are published from the inbox in one action, and the app's list shows them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { atomFeed, startFakeYoutube } from './fake_youtube.ts';
import { studioScenario } from './studio_browser.ts';

const channel = 'UCbrowserbrowserbrowser1';
const fake = await startFakeYoutube();
after(() => fake.close());
fake.feeds.set(`playlist_id=UULF${channel.slice(2)}`, {
  body: atomFeed(channel, [
    { id: 'browsvideo1', title: 'ငါးပိ ချက်', published: '2026-12-30T01:00:00Z' },
    { id: 'browsvideo2', title: 'မုန့်ဟင်းခါး & ဟင်းရည်', published: '2026-12-29T01:00:00Z' },
    { id: 'browsvideo3', title: 'ကျန်ခဲ့သော', published: '2026-12-28T01:00:00Z' },
  ]),
});
const password = 'plum-tamarind-lentil-42';
const studio = studioScenario({
  accounts: { boss: 'admin' },
  password,
  settings: { YOUTUBE_BASE_URL: fake.url, STUDIO_ADMIN_TWO_STEP: 'off' },
});
let page: Page;

async function press(name: string) {
  await Promise.all([page.waitForLoadState('load'), page.getByRole('button', { name }).click()]);
  await page.waitForLoadState('load');
}

describe('a followed channel in the browser', () => {
  before(async () => {
    page = await studio.newPage({ javaScriptEnabled: false });
    await studio.signIn(page, 'boss');
  });

  test('follow, check now, publish two from the inbox, see them in the list', async () => {
    await page.goto(`${studio.baseUrl}studio/channels`);
    await page
      .getByLabel('ချန်နယ် သို့မဟုတ် ပလေးလစ် လိပ်စာ (သို့) အမှတ်')
      .fill(`https://www.youtube.com/channel/${channel}`);
    await press('ထည့်ရန်');
    assert.match(await page.getByRole('status').innerText(), /ထည့်ပြီးပါပြီ/);
    await press(`${channel} ကို ယခု ဖတ်ရန်`);
    assert.match(await page.getByRole('status').innerText(), /ဗီဒီယို အသစ် ၃ ခု/);

    await page.goto(`${studio.baseUrl}studio/inbox`);
    await page.getByLabel('ငါးပိ ချက်').check();
    await page.getByLabel('မုန့်ဟင်းခါး & ဟင်းရည်').check();
    await page.getByLabel('အမျိုးအစား').selectOption({ index: 1 });
    await press('ရွေးထားသည်များကို ထုတ်ဝေရန်');
    assert.match(await page.getByRole('status').innerText(), /၂ ခု ထုတ်ဝေပြီး/);
    assert.equal(await page.getByLabel('ငါးပိ ချက်').count(), 0);
    assert.equal(await page.getByLabel('ကျန်ခဲ့သော').count(), 1);

    const list = await page.request.get(`${studio.baseUrl}panel_json/velmora/cook-all.php`);
    const links = ((await list.json()) as { cook_link: string }[]).map((r) => r.cook_link);
    assert.ok(links.includes('browsvideo1') && links.includes('browsvideo2'));
    assert.ok(!links.includes('browsvideo3'));
    assert.deepEqual(studio.refusals, []);
  });
});
