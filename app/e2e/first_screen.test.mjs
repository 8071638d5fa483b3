import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  artifactsDir,
  endpointCalls,
  nameStartingWith,
  openPage,
  scenarioStack,
} from './harness.mjs';

const stack = scenarioStack();
const APP_TITLE = 'Velmora ချက်နည်း ပြုတ်နည်း';
const HOME_HEADING = 'လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး';

async function answer(file) {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/${file}`);
  return res.json();
}

function metaOf(html, key) {
  const found = new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)"`).exec(html);
  return found?.[1];
}

const unescaped = (text) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

const dateLine = (cookDate) => {
  const [year, month, day] = cookDate.slice(0, 10).split('-').map(Number);
  return `ရက်စွဲ ${day}-${month}-${year}`;
};

test('the HTML holds the first screen, its title and its link preview, before any script', async () => {
  const recipes = await answer('cook-all.php');
  const homeAnswer = await fetch(stack.backend.baseUrl);
  const home = await homeAnswer.text();
  assert.match(home, new RegExp(`<title>${APP_TITLE}</title>`));
  for (const recipe of recipes.slice(0, 4)) assert.ok(home.includes(recipe.cook_name), recipe.id);
  // A bounded number of cards, not the whole list.
  assert.ok(!home.includes(`>${recipes.at(-1).cook_name}<`), 'the last card is not drawn');
  assert.equal(metaOf(home, 'og:type'), 'website');
  assert.equal(metaOf(home, 'og:url'), stack.backend.baseUrl);
  // The one inline script starts the app's own: the page's policy allows it by its hash alone.
  const inline = [
    ...home.matchAll(
      /<script(?![^>]*type="application\/(?:json|ld\+json)")[^>]*>([^<]+)<\/script>/g,
    ),
  ].map((m) => m[1]);
  assert.equal(inline.length, 1, 'one inline script');
  const policy = homeAnswer.headers.get('content-security-policy');
  const hash = createHash('sha256').update(inline[0]).digest('base64');
  assert.ok(policy.includes(`'sha256-${hash}'`), policy);
  assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);

  const recipe = recipes[1];
  const res = await fetch(`${stack.backend.baseUrl}recipe/${recipe.id}`);
  assert.equal(res.status, 200);
  const html = await res.text();
  const title = `${recipe.cook_name} · Velmora`;
  assert.equal(unescaped(/<title>([^<]*)<\/title>/.exec(html)[1]), title);
  assert.equal(unescaped(metaOf(html, 'og:title')), title);
  assert.equal(metaOf(html, 'og:type'), 'video.other');
  assert.equal(metaOf(html, 'og:locale'), 'my_MM');
  assert.equal(metaOf(html, 'twitter:card'), 'summary_large_image');
  assert.match(metaOf(html, 'og:image'), new RegExp(`/vi/${recipe.cook_link}/0\\.jpg$`));
  assert.ok(html.includes(`>${dateLine(recipe.cook_date)}<`), 'the date line is drawn');
  const ld = JSON.parse(/<script type="application\/ld\+json">([^<]*)<\/script>/.exec(html)[1]);
  assert.equal(ld['@type'], 'Recipe');
  assert.equal(ld.name, recipe.cook_name);
  assert.equal(ld.datePublished, recipe.cook_date.slice(0, 10));
  assert.equal(ld.video['@type'], 'VideoObject');
  assert.match(ld.video.embedUrl, new RegExp(`/embed/${recipe.cook_link}$`));
  assert.equal(ld.interactionStatistic.userInteractionCount, Number(recipe.like_number));

  // An id that names nothing: a real 404, with the app's page showing the root screen.
  const missing = await fetch(`${stack.backend.baseUrl}recipe/no-such-recipe`);
  assert.equal(missing.status, 404);
  assert.ok((await missing.text()).includes(HOME_HEADING));

  const sitemap = await (await fetch(`${stack.backend.baseUrl}sitemap.xml`)).text();
  for (const path of ['', 'tab/1', 'tab/2', 'category/tra-cook', `recipe/${recipe.id}`]) {
    assert.ok(sitemap.includes(`<loc>${stack.backend.baseUrl}${path}</loc>`), path);
  }
});

async function categoryList(groupid) {
  const res = await fetch(`${stack.backend.baseUrl}panel_json/velmora/cook-cat.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `groupid=${groupid}`,
  });
  return res.json();
}

// Each address with a text its first screen shows.
const addresses = {
  '': async (recipes) => recipes[0].cook_name,
  recipe: async (recipes) => dateLine(recipes[0].cook_date),
  'tab/2': async () => (await categoryList(9))[0].cook_name,
  'category/tra-cook': async () => (await categoryList(11))[0].cook_name,
};

for (const [address, shownText] of Object.entries(addresses)) {
  test(`with the script held back, /${address} shows its texts at once, and nothing moves or spins when it runs`, async () => {
    const recipes = await answer('cook-all.php');
    const path = address === 'recipe' ? `recipe/${recipes[0].id}` : address;
    const shown = await shownText(recipes);
    const { page, context, errors, requests } = await openPage(
      stack.browser,
      stack.backend.baseUrl,
    );
    // Every spinner that ever shows is counted, from the first byte of the page on.
    await page.addInitScript(() => {
      window.__spinners = 0;
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) window.__spinners++;
      }).observe(document, { childList: true, subtree: true });
    });
    let release;
    const held = new Promise((r) => (release = r));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(stack.backend.baseUrl + path, { waitUntil: 'commit' });
    await page.getByText(shown, { exact: true }).filter({ visible: true }).first().waitFor();
    await page.waitForTimeout(3000);
    // What the first screen shows in the window (the carousel, which moves by itself, apart).
    const boxes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('h1, [role="tab"], [data-testid="recipe-card"], button')]
          .filter((e) => !e.closest('[data-testid="recipe-card"]') || e.matches('[data-testid]'))
          .filter(
            (e) =>
              e.matches('h1, [role="tab"], [data-testid]') ||
              /^(LIKE|UNLIKE|SHARE|Back)$/.test(e.getAttribute('aria-label') ?? ''),
          )
          .map((e) => [e, e.getBoundingClientRect()])
          .filter(([, r]) => r.width > 0 && r.right > 0 && r.top < innerHeight)
          .map(
            ([e, r]) =>
              `${(e.textContent || e.getAttribute('aria-label')).slice(0, 12)} ${r.x.toFixed(1)},${r.y.toFixed(1)} ${r.width.toFixed(1)}x${r.height.toFixed(1)}`,
          ),
      );
    const before = await boxes();
    await page.screenshot({
      path: join(artifactsDir, `first_screen_held_${address.replace('/', '_') || 'home'}.png`),
    });
    release();
    // Taken over: React holds the page's root.
    await page.waitForFunction(() =>
      Object.keys(document.getElementById('root')).some((key) =>
        key.startsWith('__reactContainer'),
      ),
    );
    await page.waitForTimeout(1500);
    const after = await boxes();
    for (const box of before)
      assert.ok(after.includes(box), `moved: ${box}\nafter: ${after.join('\n')}`);
    assert.equal(await page.evaluate(() => window.__spinners), 0, 'no spinner showed');
    assert.equal(endpointCalls(requests, 'cook-all.php').length, 0, 'the page carried the list');
    // A category page fetches its list as always, and shows the carried one meanwhile.
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('the home address is taken over without the pages script; a card tapped before it is in shows the page spinner, then the page', async () => {
  const recipes = await answer('cook-all.php');
  const { page, context, errors } = await openPage(stack.browser, stack.backend.baseUrl);
  let release;
  const held = new Promise((r) => (release = r));
  await page.route('**/_expo/static/js/web/pages_at_once-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(stack.backend.baseUrl);
  // Taken over: the root is no longer inert.
  await page.waitForFunction(() => !document.getElementById('root').hasAttribute('inert'));
  await page
    .getByRole('button', { name: nameStartingWith(recipes[0].cook_name) })
    .first()
    .click();
  await page.getByRole('progressbar').last().waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).last().waitFor();
  release();
  await page.getByRole('heading', { name: recipes[0].cook_name, exact: true }).waitFor();
  await page.getByRole('button', { name: 'LIKE', exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
