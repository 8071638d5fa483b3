import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, endpointCalls, gotoBarePage, openPage, scenarioStack } from './harness.mjs';

const stack = scenarioStack();

// A start from the bare page (the server's page holds the list already: see first_screen).
test('start-up shows the spinner, then the root screen over the full recipe list', async () => {
  const { page, requests, errors, context } = await openPage(stack.browser, stack.backend.baseUrl);
  let release;
  const held = new Promise((r) => (release = r));
  await page.route('**/cook-all.php', async (route) => {
    await held;
    await route.continue();
  });
  await gotoBarePage(page, stack.backend.baseUrl);
  await page.getByRole('progressbar').first().waitFor();
  release();
  await page.getByText('Velmora ချက်နည်း ပြုတ်နည်း').waitFor();
  for (const label of ['မူလနေရာ', 'အသားဟင်းချက်နည်း', 'မုန့်လုပ်နည်း']) {
    await page.getByRole('tab', { name: label }).waitFor();
  }
  await page
    .getByRole('progressbar')
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => {});
  const calls = endpointCalls(requests, 'cook-all.php');
  assert.ok(calls.length >= 1, 'the full recipe list was asked for');
  assert.equal(calls[0].method, 'GET');
  await page.screenshot({ path: join(artifactsDir, 'root_screen.png') });
  assert.deepEqual(errors, []);
  await context.close();
});
