// The studio as its browser scenarios meet it, here and in the backend's own tests: an
// operator's commands on a running backend's store, a context at a phone's width that reaches
// nothing beyond this machine, the sign-in form filled as a person does, and axe-core.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../../scripts/lib/backend.mjs';

/** `npm run ARGS` at the repository's root, on `backend`'s store, as an operator runs it. */
export function operatorCommand(backend, args, input) {
  const run = spawnSync('npm', ['run', ...args], {
    cwd: repoRoot,
    input,
    encoding: 'utf8',
    env: { ...process.env, VELMORA_DATA_DIR: backend.dataDir },
  });
  assert.equal(run.status, 0, `${args.join(' ')}:\n${run.stdout}\n${run.stderr}`);
}

/** Empties one list ('recipes' or 'promotions') with an import, so that a new record is all of it. */
export function emptyList(backend, list) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-studio-e2e-'));
  try {
    writeFileSync(join(dir, 'none.json'), '[]');
    operatorCommand(backend, [
      'import',
      '-w',
      'server',
      '--',
      '--replace',
      `--${list}`,
      join(dir, 'none.json'),
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A context for the studio's pages: a phone's width, every request to another host refused. */
export async function studioContext(browser, options = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, ...options });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  return context;
}

const toRecipes = (page) => page.waitForURL(/\/studio\/recipes/);

/** Fills and sends the sign-in form; done once `arrival` is (by default, the recipe list). */
export async function signInToStudio(page, baseUrl, name, password, arrival = toRecipes) {
  await page.goto(`${baseUrl}studio/login`);
  await page.getByLabel('အသုံးပြုသူအမည်').fill(name);
  await page.getByLabel('စကားဝှက်').fill(password);
  await Promise.all([arrival(page), page.getByRole('button', { name: 'ဝင်မည်' }).click()]);
}

/** An editor's account made with the studio command, and a page signed in with it. */
export async function signedInEditor(stack, name, password) {
  operatorCommand(
    stack.backend,
    ['studio', '-w', 'server', '--', 'add-user', name, '--role', 'editor'],
    `${password}\n`,
  );
  const context = await studioContext(stack.browser);
  const page = await context.newPage();
  await signInToStudio(page, stack.backend.baseUrl, name, password);
  return { context, page };
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * axe-core's findings of these impacts on the page or frame as it is now, each "impact rule:
 * where". A frame is checked apart: axe reaches into a frame only where it runs itself.
 */
export async function axeFindings(target, impacts = ['serious', 'critical']) {
  // Evaluated by the browser's debugging side, which the page's script policy does not govern.
  await target.evaluate(axeSource);
  return target.evaluate(async (kept) => {
    const { violations } = await window.axe.run(document, { iframes: false });
    return violations
      .filter((v) => kept.includes(v.impact))
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, impacts);
}
