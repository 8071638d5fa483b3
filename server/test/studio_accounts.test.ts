// The account pages in Chromium over the real backend (two processes), on this run's store: an
// admin ends another account's sessions, sets a temporary password that must be changed at the
// next sign-in, cannot demote the last admin, adds and removes an account; the account's own
// page changes its password and lists its sessions. axe-core on both pages.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { anyPage, axeFindings, studioScenario } from './studio_browser.ts';

const password = 'plum-tamarind-lentil-42';
const temporary = 'ginger-shallot-temp-77';
const chosen = 'my-own-chosen-phrase-19';

// The second step is another scenario's: here admins go straight in.
const studio = studioScenario({
  workers: 2,
  settings: { STUDIO_ADMIN_TWO_STEP: 'off' },
  accounts: { boss: 'admin', cook: 'editor' },
  password,
});
let boss: Page;
let cook: Page;

const signIn = (target: Page, name: string, secret: string) =>
  studio.signIn(target, name, secret, anyPage);

async function press(target: Page, name: string) {
  const answer = target.waitForResponse((res) => res.request().method() === 'POST');
  await target.getByRole('button', { name }).click();
  const status = (await answer).status();
  await target.waitForLoadState();
  return status;
}

describe('account pages in the browser', () => {
  before(async () => {
    boss = await studio.newPage();
    cook = await studio.newPage();
    await signIn(boss, 'boss', password);
    await signIn(cook, 'cook', password);
  });

  test("an admin ends another account's sessions: its next page asks for a sign-in", async () => {
    await boss.goto(`${studio.baseUrl}studio/accounts`);
    assert.match(await boss.locator('.accounts li', { hasText: 'cook' }).innerText(), /ဝင်ထားမှု ၁ ခု/);
    assert.equal(await press(boss, 'cook ၏ ဝင်ထားမှု အားလုံး ပြီးဆုံးစေရန်'), 303);
    assert.match(await boss.getByRole('status').innerText(), /ပြီးဆုံးစေပြီး/);
    await cook.goto(`${studio.baseUrl}studio/recipes`);
    assert.match(cook.url(), /\/studio\/login\?next=/);
    // The admin's own session goes on.
    await boss.goto(`${studio.baseUrl}studio/recipes`);
    assert.match(boss.url(), /\/studio\/recipes$/);
  });

  test('the last admin can be neither demoted nor removed', async () => {
    await boss.goto(`${studio.baseUrl}studio/accounts`);
    await boss.getByLabel('အခန်းကဏ္ဍ').first().selectOption({ label: 'တည်းဖြတ်သူ' });
    assert.equal(await press(boss, 'boss ၏ အခန်းကဏ္ဍ ပြောင်းရန်'), 409);
    assert.match(await boss.getByRole('alert').innerText(), /နောက်ဆုံး စီမံခန့်ခွဲသူ/);
    // No button removes one's own account.
    assert.equal(await boss.getByRole('button', { name: 'boss ကို ဖယ်ရှားရန်' }).count(), 0);
  });

  test('a temporary password must be changed at the next sign-in; the change ends the other sessions', async () => {
    await boss.goto(`${studio.baseUrl}studio/accounts`);
    const cookRow = boss.locator('.accounts li', { hasText: 'cook' });
    await cookRow.getByLabel('ယာယီ စကားဝှက်', { exact: true }).fill(temporary);
    assert.equal(await press(boss, 'cook ၏ ယာယီ စကားဝှက် သတ်မှတ်ရန်'), 303);

    await signIn(cook, 'cook', temporary);
    assert.match(cook.url(), /\/studio\/account$/);
    await cook.goto(`${studio.baseUrl}studio/recipes`);
    assert.match(cook.url(), /\/studio\/account$/);
    assert.match(await cook.getByRole('status').innerText(), /ယာယီ စကားဝှက်/);

    // A second browser signed in as cook, which the change ends.
    const second = await studio.newPage();
    await signIn(second, 'cook', temporary);
    assert.deepEqual(await axeFindings(cook), []);
    // The temporary password is refused as the new one, beside the field it is about.
    await cook.getByLabel('လက်ရှိ စကားဝှက်').fill(temporary);
    await cook.getByLabel('စကားဝှက် အသစ်').fill(temporary);
    assert.equal(await press(cook, 'စကားဝှက် ပြောင်းမည်'), 422);
    assert.match(await cook.locator('#new_password-error').innerText(), /ယာယီ စကားဝှက်ကို ထပ်မသုံးရပါ/);
    assert.deepEqual(await axeFindings(cook), []);
    await cook.getByLabel('လက်ရှိ စကားဝှက်').fill(temporary);
    await cook.getByLabel('စကားဝှက် အသစ်').fill(chosen);
    assert.equal(await press(cook, 'စကားဝှက် ပြောင်းမည်'), 303);
    assert.match(await cook.getByRole('status').innerText(), /ပြောင်းပြီးပါပြီ/);
    // Its own page lists the one session left: this browser's.
    assert.deepEqual(
      await cook
        .locator('.sessions li')
        .allInnerTexts()
        .then((l) => l.length),
      1,
    );
    assert.match(await cook.locator('.sessions li').innerText(), /ယခု ဤဘရောက်ဇာ/);
    await cook.goto(`${studio.baseUrl}studio/recipes`);
    assert.match(cook.url(), /\/studio\/recipes$/);
    await second.goto(`${studio.baseUrl}studio/recipes`);
    assert.match(second.url(), /\/studio\/login/);
    await signIn(second, 'cook', chosen);
    assert.match(second.url(), /\/studio\/recipes$/);
  });

  test('an admin adds an account with a temporary password and removes it', async () => {
    await boss.goto(`${studio.baseUrl}studio/accounts`);
    await boss.locator('#new-username').fill('Nu.Nu');
    await boss.locator('#new-password').fill('short');
    assert.equal(await press(boss, 'ထည့်မည်'), 422);
    // Said inside the form it is about, not above the list.
    assert.match(
      await boss.locator('form[action="/studio/accounts/new"]').getByRole('alert').innerText(),
      /အနည်းဆုံး/,
    );
    assert.equal(await boss.locator('#new-username').inputValue(), 'Nu.Nu');
    await boss.locator('#new-password').fill(temporary);
    assert.equal(await press(boss, 'ထည့်မည်'), 303);
    const row = boss.locator('.accounts li', { hasText: 'nu.nu' });
    assert.match(await row.innerText(), /တည်းဖြတ်သူ · ဝင်ထားမှု ၀ ခု · ယာယီ စကားဝှက်/);
    assert.deepEqual(await axeFindings(boss), []);
    const nunu = await studio.newPage();
    await signIn(nunu, 'nu.nu', temporary);

    // Removal asks first, on a page of its own; going back removes nothing.
    await Promise.all([
      boss.waitForURL(/\/accounts\/\d+\/delete$/),
      boss.getByRole('link', { name: 'nu.nu ကို ဖယ်ရှားရန်' }).click(),
    ]);
    for (const width of [1280, 360]) {
      await boss.setViewportSize({ width, height: 740 });
      assert.deepEqual(await axeFindings(boss), [], `confirmation at ${width}`);
    }
    await boss.getByRole('link', { name: 'မဖယ်ရှားတော့ပါ' }).click();
    assert.match(await boss.locator('.accounts li', { hasText: 'nu.nu' }).innerText(), /ဝင်ထားမှု ၁/);
    await boss.getByRole('link', { name: 'nu.nu ကို ဖယ်ရှားရန်' }).click();
    assert.equal(await press(boss, 'nu.nu ကို ဖယ်ရှားမည်'), 303);

    // Disabled, not deleted: listed without actions, signed out, and refused at sign-in.
    const removed = boss.locator('.accounts li', { hasText: 'nu.nu' });
    assert.match(await removed.innerText(), /ဖယ်ရှားထားသည်/);
    assert.equal(await removed.getByRole('button').count(), 0);
    await nunu.goto(`${studio.baseUrl}studio/account`);
    assert.match(nunu.url(), /\/studio\/login/);
    await signIn(nunu, 'nu.nu', temporary);
    assert.match(await nunu.getByRole('alert').innerText(), /မမှန်ပါ/);

    // The log says who removed whom, and who added and set them before.
    await boss.goto(`${studio.baseUrl}studio/activity?kind=change&account=boss`);
    const lines = await boss.locator('ol.history > li').allInnerTexts();
    for (const action of ['ဖယ်ရှားသည်', 'အကောင့်အသစ် ထည့်သည်', 'ယာယီ စကားဝှက် သတ်မှတ်သည်']) {
      assert.ok(
        lines.some((line) => line.includes('boss') && line.includes(action)),
        `${action} in ${lines.join('\n')}`,
      );
    }
    assert.ok(
      lines.some((line) => /အကောင့် nu\.nu: ဖယ်ရှားသည်/.test(line)),
      lines.join('\n'),
    );
  });

  test('the activity log lists sign-ins with their address, filtered by account, kind and day', async () => {
    const stranger = await studio.newPage();
    await signIn(stranger, 'cook', 'not-the-password-at-all');
    await boss.goto(`${studio.baseUrl}studio/activity`);
    const all = await boss.locator('ol.history > li').allInnerTexts();
    assert.ok(
      all.some((line) => /အကောင့်မှ ထွက်|ဝင်ရောက်မှု အောင်မြင် · boss · .* · 127\.0\.0\.1/.test(line)),
    );
    assert.deepEqual(await axeFindings(boss), []);

    // The backend runs on this machine, in its zone.
    const now = new Date();
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    await boss.goto(`${studio.baseUrl}studio/activity?account=cook&kind=failure&day=${today}`);
    const failures = await boss.locator('ol.history > li').allInnerTexts();
    assert.equal(failures.length, 1);
    assert.match(failures[0]!, /ဝင်ရောက်မှု မအောင်မြင် · cook · .* · 127\.0\.0\.1/);
    await boss.goto(`${studio.baseUrl}studio/activity?kind=failure&day=2001-01-01`);
    assert.equal(await boss.locator('ol.history > li').count(), 0);
  });

  test('an editor cannot open the account list or the activity log', async () => {
    const res = await cook.goto(`${studio.baseUrl}studio/accounts`);
    assert.equal(res?.status(), 403);
    assert.equal((await cook.goto(`${studio.baseUrl}studio/activity`))?.status(), 403);
    assert.deepEqual(studio.refusals, []);
  });
});
