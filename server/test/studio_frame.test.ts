import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startServer } from './helpers.ts';

// What every studio answer carries, whatever the page: the headers, HTML in Myanmar, and never
// the web app's page.
test('studio answers: own headers, HTML pages, never the app fallback', async () => {
  const { app } = await startServer({ withWeb: true });
  const cases: [string, number, RegExp][] = [
    ['/studio/login', 200, /text\/html/],
    ['/studio/no-such-page', 404, /text\/html/],
    ['/studio/recipes.json', 404, /text\/html/],
    ['/studio/account', 303, /^$/],
    ['/studio/', 303, /^$/],
    ['/studio/assets/studio.css', 200, /text\/css/],
  ];
  for (const [url, status, type] of cases) {
    const res = await app.inject({ url });
    assert.equal(res.statusCode, status, url);
    assert.match(String(res.headers['content-type'] ?? ''), type, url);
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /frame-ancestors 'none'/, url);
    assert.match(csp, /script-src 'self'/, url);
    assert.doesNotMatch(csp, /unsafe-inline/, url);
    assert.equal(res.headers['referrer-policy'], 'same-origin', url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(res.headers['cache-control'], 'no-store', url);
    assert.equal(res.headers['strict-transport-security'], undefined, `${url}: plain http`);
    assert.doesNotMatch(res.body, /<title>Velmora<\/title>/, url);
    if (status !== 303 && type.source.includes('html')) assert.match(res.body, /<html lang="my">/);
  }
  // The public side keeps its own headers.
  const list = await app.inject({ url: '/panel_json/velmora/cook-all.php' });
  assert.equal(list.headers['content-security-policy'], undefined);
  assert.equal(list.headers['access-control-allow-origin'], '*');
});

test('the sign-in page has its fixed fields and a form token', async () => {
  const { app } = await startServer();
  const res = await app.inject({ url: '/studio/login' });
  assert.match(res.body, /<form method="post" action="\/studio\/login"/);
  for (const name of ['username', 'password', '_csrf'])
    assert.match(res.body, new RegExp(`name="${name}"`));
  assert.match(res.body, /name="_csrf" value="[A-Za-z0-9_-]{43}"/);
  assert.match(String(res.headers['set-cookie']), /HttpOnly; SameSite=Strict/);
});
