// A form sent after its session ended: the sign-in says so, nothing is saved, and signing in
// again brings the typed values back to the same form, for that account alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startServer } from './helpers.ts';
import { addAccount, csrfOf, StudioClient } from './studio_client.ts';

const password = 'a kitchen of twelve chairs';
const typed = {
  cook_name: 'မုန့်ဟင်းခါး ညနေ',
  cook_link: 'https://youtu.be/dQw4w9WgXcQ',
  cook_date: '2024-05-17 18:30:00',
  cat_id: '11',
  save: '1',
};

const hidden = (html: string, name: string) =>
  new RegExp(`name="${name}"[^>]*? value="([^"]*)"`).exec(html)?.[1];

async function endedForm() {
  const server = await startServer();
  await addAccount(server.store, 'mya', password);
  const tab = new StudioClient(server.app);
  await tab.signIn('mya', password);
  const form = await tab.get('/studio/recipes/new');
  const oldToken = csrfOf(form.body);
  // Signed out elsewhere: the session ends and this browser's cookie goes with it.
  await tab.post('/studio/logout', { _csrf: oldToken });
  const sent = await tab.post('/studio/recipes/new', { _csrf: oldToken, ...typed });
  return { ...server, tab, oldToken, sent };
}

async function recipeNames(server: Awaited<ReturnType<typeof startServer>>) {
  const rows = await server.store.db.selectFrom('recipes').select('cook_name').execute();
  return rows.map((row) => row.cook_name);
}

describe('a form sent after its session ended', () => {
  test('is answered by the sign-in form saying so, saves nothing, and keeps nothing in the address', async () => {
    const { sent, oldToken, ...server } = await endedForm();
    assert.equal(sent.statusCode, 401);
    assert.match(sent.body, /အကောင့်ဝင်ချိန် ကုန်သွားပါပြီ/);
    assert.equal(hidden(sent.body, 'next'), '/studio/recipes/new?kept=1');
    assert.equal(hidden(sent.body, 'kept'), oldToken);
    assert.doesNotMatch(sent.body, /မုန့်ဟင်းခါး/);
    assert.ok(!(await recipeNames(server)).includes(typed.cook_name));
  });

  test('comes back filled in after signing in again, once, and is saved only with the new token', async () => {
    const { tab, sent, oldToken, ...server } = await endedForm();
    const back = await tab.post('/studio/login', {
      _csrf: csrfOf(sent.body),
      username: 'mya',
      password,
      next: hidden(sent.body, 'next')!,
      kept: hidden(sent.body, 'kept')!,
    });
    assert.equal(back.headers.location, '/studio/recipes/new?kept=1');
    const form = await tab.get('/studio/recipes/new?kept=1');
    assert.equal(hidden(form.body, 'cook_name'), typed.cook_name);
    assert.equal(hidden(form.body, 'cook_link'), typed.cook_link);
    assert.equal(hidden(form.body, 'cook_date'), typed.cook_date);
    assert.match(form.body, /<option value="11" selected>/);
    assert.match(form.body, /ပြန်ဖြည့်ထားပါသည်/);
    // Taken once: opened again, the form is empty.
    const again = await tab.get('/studio/recipes/new?kept=1');
    assert.equal(hidden(again.body, 'cook_name'), '');

    // The old token is still refused; the new one saves.
    const replay = await tab.post('/studio/recipes/new', { _csrf: oldToken, ...typed });
    assert.equal(replay.statusCode, 403);
    assert.ok(!(await recipeNames(server)).includes(typed.cook_name));
    const saved = await tab.post('/studio/recipes/new', { _csrf: csrfOf(form.body), ...typed });
    assert.equal(saved.statusCode, 303);
    assert.ok((await recipeNames(server)).includes(typed.cook_name));
  });

  test('is given to no sign-in that lacks its token, nor to a page other than its own', async () => {
    const { sent, ...server } = await endedForm();
    const other = new StudioClient(server.app);
    await other.signIn('mya', password);
    const form = await other.get('/studio/recipes/new?kept=1');
    assert.equal(hidden(form.body, 'cook_name'), '');

    const tab = new StudioClient(server.app);
    const login = await tab.get('/studio/login');
    await tab.post('/studio/login', {
      _csrf: csrfOf(login.body),
      username: 'mya',
      password,
      kept: hidden(sent.body, 'kept')!,
    });
    const promotion = await tab.get('/studio/promotions/new?kept=1');
    assert.doesNotMatch(promotion.body, /မုန့်ဟင်းခါး/);
    assert.equal(
      hidden((await tab.get('/studio/recipes/new?kept=1')).body, 'cook_name'),
      typed.cook_name,
    );
  });
});
