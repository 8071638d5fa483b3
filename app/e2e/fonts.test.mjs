import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, openPage, scenarioStack } from './harness.mjs';

const stack = scenarioStack();

test('the fonts come as WOFF2 with the script, and text waits for them', async () => {
  const { page, errors, context } = await openPage(stack.browser, stack.backend.baseUrl);
  const fonts = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(new URL(req.url()).pathname)) {
      fonts.push(new URL(req.url()).pathname);
    }
  });
  // Holding the regular face back shows whether anything is drawn in another face meanwhile.
  let release;
  const held = new Promise((r) => (release = r));
  await page.route('**/Pyidaungsu.*.woff2', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(stack.backend.baseUrl, { waitUntil: 'commit' });
  const title = page.getByText('Velmora ချက်နည်း ပြုတ်နည်း');
  await title.waitFor();
  const whileHeld = await page.evaluate(() =>
    [...document.fonts].map((f) => `${f.family} ${f.status}`).sort(),
  );
  assert.ok(whileHeld.includes('Pyidaungsu loading'), `faces while held: ${whileHeld}`);
  release();
  await page.waitForFunction(() => [...document.fonts].every((f) => f.status === 'loaded'));
  const faces = await page.evaluate(() =>
    [...document.fonts].map((f) => [f.family.replace(/"/g, ''), f.display, f.unicodeRange]),
  );
  assert.deepEqual(faces.map(([family, display]) => [family, display]).sort(), [
    ['Pyidaungsu', 'block'],
    ['Pyidaungsu-Bold', 'block'],
    ['VelmoraIcons', 'block'],
  ]);
  for (const [family, , range] of faces) {
    if (family.startsWith('Pyidaungsu')) assert.match(range, /U\+1000-104F/);
  }
  // Only the app's own Myanmar font files: the icon face (its few glyphs) comes in the page.
  assert.equal(fonts.length, 2, `fonts asked for: ${fonts}`);
  for (const path of fonts) assert.match(path, /\/Pyidaungsu(-Bold)?\.[0-9a-f]{32}\.woff2$/);
  // The icons are drawn in the icon font: the menu button's glyph has the width of a glyph.
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  const glyph = await menu.evaluate((el) => {
    const text = [...el.querySelectorAll('div')].find((d) => d.children.length === 0);
    const box = text.getBoundingClientRect();
    return { family: getComputedStyle(text).fontFamily, width: box.width, height: box.height };
  });
  assert.equal(glyph.family, 'VelmoraIcons');
  assert.ok(glyph.width >= 20 && glyph.width <= 28, `glyph box ${JSON.stringify(glyph)}`);
  await page.screenshot({ path: join(artifactsDir, 'fonts_in.png') });
  assert.deepEqual(errors, []);
  await context.close();
});
