import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  artifactsDir,
  iframeApiGate,
  nameStartingWith,
  openPage,
  scenarioStack,
} from './harness.mjs';

// The build's default EXPO_PUBLIC_PLAYER_LIMIT_MS; the slack covers a loaded machine.
const LIMIT_MS = 10_000;
const SLACK_MS = 3_000;

const stack = scenarioStack();

async function openRecipe(gate) {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-all.php`);
  const [recipe] = await res.json();
  const opened = await openPage(stack.browser, stack.backend.baseUrl, { iframeApi: gate });
  await opened.page.goto(stack.backend.baseUrl);
  await opened.page
    .getByRole('button', { name: nameStartingWith(recipe.cook_name) })
    .first()
    .click();
  await opened.page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
  return opened;
}

const players = (page) => page.evaluate(() => (window.__ytPlayers ?? []).length);

test('a held player script shows No Connection within the limit, and a late one replaces it', async () => {
  const gate = iframeApiGate('hold');
  const { page, context, errors } = await openRecipe(gate);
  const opened = Date.now();
  const panel = page.getByText('No Connection', { exact: true });
  await panel.waitFor({ timeout: LIMIT_MS + SLACK_MS });
  const waited = Date.now() - opened;
  await page.getByText('Error Code: 400', { exact: true }).waitFor();
  console.log(`panel after ${waited} ms (limit ${LIMIT_MS} ms)`);
  await page.screenshot({ path: join(artifactsDir, 'player_limit.png') });
  assert.equal(await players(page), 0);

  gate.release();
  await panel.waitFor({ state: 'detached' });
  assert.equal(await players(page), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a blocked script shows No Connection at once and is tried again when back online', async () => {
  const gate = iframeApiGate('block');
  const { page, context, errors } = await openRecipe(gate);
  const panel = page.getByText('No Connection', { exact: true });
  // Refused outright, it cannot become ready: no need to sit out the limit.
  await panel.waitFor({ timeout: SLACK_MS });
  assert.equal(gate.requests, 1);

  gate.mode = 'serve';
  await context.setOffline(true);
  await page.waitForTimeout(200);
  assert.equal(gate.requests, 1, 'nothing is tried while offline');
  await context.setOffline(false);
  await panel.waitFor({ state: 'detached' });
  assert.equal(gate.requests, 2);
  assert.equal(await players(page), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('every new recipe page tries the blocked script again', async () => {
  const gate = iframeApiGate('block');
  const { page, context } = await openRecipe(gate);
  await page.getByText('No Connection', { exact: true }).waitFor({ timeout: SLACK_MS });
  gate.mode = 'serve';
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  const [first] = await (
    await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-all.php`)
  ).json();
  await page
    .getByRole('button', { name: nameStartingWith(first.cook_name) })
    .first()
    .click();
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
  await page.waitForFunction(() => (window.__ytPlayers ?? []).length === 1);
  assert.equal(await page.getByText('No Connection', { exact: true }).count(), 0);
  assert.equal(gate.requests, 2);
  await context.close();
});
