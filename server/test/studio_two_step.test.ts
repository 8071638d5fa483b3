// The second sign-in step in Chromium over the real backend, on this run's store: an admin is
// led to set it up before anything else, switches it on with a code the test computes from the
// secret on the page, then signs in with a later code; a code used once is refused, and a
// recovery code works once. axe-core on each of its pages.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { generate } from 'otplib';
import type { Page } from 'playwright-core';

import { anyPage, axeFindings, studioCommand, studioScenario } from './studio_browser.ts';

const password = 'plum-tamarind-lentil-42';

const studio = studioScenario({ accounts: { mya: 'admin' }, password });
let page: Page;

const codeAt = (secret: string, ms: number) =>
  generate({ secret, epoch: Math.floor(ms / 1000), period: 30, digits: 6, algorithm: 'sha1' });

const password_step = (target: Page) => studio.signIn(target, 'mya', password, anyPage);

async function sendCode(target: Page, code: string, button: string) {
  await target.getByLabel('အတည်ပြုကုဒ်').fill(code);
  const answer = target.waitForResponse((res) => res.request().method() === 'POST');
  await target.getByRole('button', { name: button }).click();
  const status = (await answer).status();
  await target.waitForLoadState();
  return status;
}

async function signOut(target: Page) {
  await Promise.all([
    target.waitForURL(/done=signed-out/),
    target.getByRole('button', { name: 'အကောင့်မှ ထွက်မည်' }).click(),
  ]);
}

describe('two-step sign-in in the browser', () => {
  before(async () => {
    page = await studio.newPage();
  });

  let secret = '';
  let setUpAt = 0;
  let recovery: string[] = [];

  test('an admin is led to the set-up before anything else, and switches it on with a code', async () => {
    await password_step(page);
    assert.match(page.url(), /\/studio\/account\/two-step$/);
    await page.goto(`${studio.baseUrl}studio/recipes`);
    assert.match(page.url(), /\/studio\/account\/two-step$/);
    assert.equal((await page.locator('.qr svg path').count()) > 0, true);
    // The set-up comes first: no menu of pages that would only send the admin back here.
    assert.equal(await page.getByRole('link', { name: 'ဟင်းချက်နည်းများ' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'အကောင့်မှ ထွက်မည်' }).count(), 1);
    assert.deepEqual(await axeFindings(page), []);

    secret = (await page.locator('#two-step-secret').innerText()).replace(/\s/g, '');
    assert.match(secret, /^[A-Z2-7]{32}$/);
    assert.equal(await sendCode(page, '000000', 'ဖွင့်မည်'), 422);
    assert.match(await page.locator('#code-error').innerText(), /မမှန်ပါ/);
    // The page shows the same secret again after a wrong code.
    assert.equal((await page.locator('#two-step-secret').innerText()).replace(/\s/g, ''), secret);

    setUpAt = Date.now();
    assert.equal(await sendCode(page, await codeAt(secret, setUpAt), 'ဖွင့်မည်'), 200);
    recovery = await page.locator('.recovery-codes code').allInnerTexts();
    assert.equal(recovery.length, 10);
    assert.equal(new Set(recovery).size, 10);
    assert.deepEqual(await axeFindings(page), []);
    // Shown once: the set-up page now says it is on, and shows no code.
    await page.goto(`${studio.baseUrl}studio/account/two-step`);
    assert.match(await page.getByRole('status').innerText(), /ဖွင့်ထားပြီး/);
    assert.equal(await page.locator('.recovery-codes').count(), 0);
    await page.goto(`${studio.baseUrl}studio/recipes`);
    assert.match(page.url(), /\/studio\/recipes$/);
    await signOut(page);
  });

  test('sign-in asks for a code; a code already used is refused, a later one accepted', async () => {
    await password_step(page);
    assert.match(page.url(), /\/studio\/login\/two-step/);
    assert.deepEqual(await axeFindings(page), []);
    // Past the password alone, no other page opens.
    const pending = await page.context().request.get(`${studio.baseUrl}studio/recipes`, {
      maxRedirects: 0,
    });
    assert.equal(pending.status(), 303);
    assert.match(pending.headers().location ?? '', /^\/studio\/login/);

    assert.equal(await sendCode(page, await codeAt(secret, setUpAt), 'အတည်ပြုမည်'), 401);
    assert.match(await page.locator('#code-error').innerText(), /သုံးပြီးပါပြီ/);
    // The next step's code: one step of drift is allowed.
    assert.equal(await sendCode(page, await codeAt(secret, setUpAt + 30_000), 'အတည်ပြုမည်'), 303);
    assert.match(page.url(), /\/studio\/recipes$/);
    await signOut(page);
  });

  test('a recovery code signs in once', async () => {
    await password_step(page);
    assert.equal(await sendCode(page, recovery[3]!.toUpperCase(), 'အတည်ပြုမည်'), 303);
    assert.match(page.url(), /\/studio\/recipes$/);
    await signOut(page);

    await password_step(page);
    assert.equal(await sendCode(page, recovery[3]!, 'အတည်ပြုမည်'), 401);
    assert.match(await page.locator('#code-error').innerText(), /သုံးပြီးသား/);
  });

  test('new recovery codes end the old ones, and come as a text file to download', async () => {
    await password_step(page);
    assert.equal(await sendCode(page, recovery[4]!, 'အတည်ပြုမည်'), 303);
    await page.goto(`${studio.baseUrl}studio/account/two-step`);
    assert.deepEqual(await axeFindings(page), []);
    const answer = page.waitForResponse((res) => res.request().method() === 'POST');
    await page.getByRole('button', { name: 'ပြန်လည်ဝင်ရောက်ရေး ကုဒ် အသစ်များ ယူရန်' }).click();
    assert.equal((await answer).status(), 200);
    const fresh = await page.locator('.recovery-codes code').allInnerTexts();
    assert.equal(fresh.length, 10);
    const file = page.getByRole('link', { name: /ဒေါင်းလုဒ်/ });
    const href = (await file.getAttribute('href')) ?? '';
    assert.equal(
      decodeURIComponent(href.replace(/^data:text\/plain;charset=utf-8,/, '')),
      `${fresh.join('\n')}\n`,
    );
    for (const width of [1280, 360]) {
      await page.setViewportSize({ width, height: 740 });
      assert.deepEqual(await axeFindings(page), [], `new codes at ${width}`);
    }
    await page.goto(`${studio.baseUrl}studio/recipes`);
    await signOut(page);
    await password_step(page);
    assert.equal(await sendCode(page, recovery[6]!, 'အတည်ပြုမည်'), 401);
    assert.equal(await sendCode(page, fresh[0]!, 'အတည်ပြုမည်'), 303);
    recovery = fresh;
    await signOut(page);
  });

  test('the reset of the second step from the command line: the next sign-in sets it up anew', async () => {
    // A sign-in that waits for a code of the old secret waits no more.
    const waiting = await studio.newPage();
    await password_step(waiting);
    assert.match(waiting.url(), /\/studio\/login\/two-step/);

    const said = await studioCommand(studio.backend, ['reset-two-step', 'mya']);
    assert.match(said, /Ended the two-step sign-in of mya/);
    assert.equal(await sendCode(waiting, await codeAt(secret, Date.now()), 'အတည်ပြုမည်'), 401);
    assert.match(await waiting.getByRole('alert').innerText(), /အကောင့်ဝင်ချိန် ကုန်သွားပါပြီ/);

    await password_step(page);
    assert.match(page.url(), /\/studio\/account\/two-step$/);
    const fresh = (await page.locator('#two-step-secret').innerText()).replace(/\s/g, '');
    assert.notEqual(fresh, secret);
    // The old recovery codes are gone with it.
    assert.equal(await sendCode(page, recovery[5]!, 'ဖွင့်မည်'), 422);
    assert.deepEqual(studio.refusals, []);
  });
});
