// An editor adds a promotion with a picture in the studio, and a reader sees it in the home
// tab's carousel at once, its picture served from the database at the app's upload address.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { repoRoot } from '../../scripts/lib/backend.mjs';
import { nameStartingWith, openPage, scenarioStack } from './harness.mjs';
import { emptyList, signedInEditor } from './studio_fixture.mjs';

const stack = scenarioStack();
const password = 'mango-sticky-rice-banner';
const content = 'သင်္ကြန် မုန့်လုံးရေပေါ် Studio';

test('a promotion added in the studio shows in the carousel with its uploaded picture', async () => {
  // The sample promotions emptied by an import, so that the new one is the whole carousel.
  emptyList(stack.backend, 'promotions');
  const { context: studio, page } = await signedInEditor(stack, 'promoter', password);
  await page.goto(`${stack.backend.baseUrl}studio/promotions/new`);
  await page.getByLabel('ပရိုမိုးရှင်း စာသား').fill(content);
  await page.getByLabel('ပုံ', { exact: true }).setInputFiles({
    name: 'banner.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(repoRoot, 'server', 'sample', 'upload', 'promo_class.png')),
  });
  await Promise.all([
    page.waitForURL(/saved=1/),
    page.getByRole('button', { name: 'သိမ်းရန်' }).click(),
  ]);

  const [promotion] = await (
    await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-ad.php`)
  ).json();
  assert.match(promotion.image_name, /^[0-9a-f]{32}\.png$/);
  const reader = await openPage(stack.browser, stack.backend.baseUrl);
  // The drawn page shows the backend's smaller copy of it, at its own size.
  const picture = reader.page.waitForResponse((res) =>
    res.url().endsWith(`/upload/${promotion.image_name}?w=640`),
  );
  await reader.page.goto(stack.backend.baseUrl);
  await reader.page
    .getByRole('button', { name: nameStartingWith(content) })
    .first()
    .waitFor();
  const served = await picture;
  assert.equal(served.status(), 200);
  assert.match(served.headers()['cache-control'] ?? '', /immutable/);
  await reader.context.close();
  await studio.close();
});
