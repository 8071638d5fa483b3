// A form sent after its session ended: the sign-in says so, nothing is saved, and signing in
// again brings the typed values back to the same form, for that account alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { accountAdminStore } from '../src/studio/store/account_admin_store.ts';
import { startServer } from './helpers.ts';
import { jpeg } from './picture_fixtures.ts';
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

/** Signs in again from the sign-in page that answered an ended session's form, as it stands. */
function signInAgain(tab: StudioClient, signInPage: string) {
  return tab.post('/studio/login', {
    _csrf: csrfOf(signInPage),
    username: 'mya',
    password,
    next: hidden(signInPage, 'next') ?? '',
    kept: hidden(signInPage, 'kept')!,
  });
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
    const back = await signInAgain(tab, sent.body);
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

// A promotion form is an upload: a stranger's is refused before its body is read, and only the
// token of a session that ended a short while ago has its text fields read, never its file.
describe('a promotion form sent after its session ended', () => {
  const promotion = { content: 'ညနေ မုန့်ပွဲ', url_link: 'https://example.com/p', shown_from: '' };
  type Server = Awaited<ReturnType<typeof startServer>>;
  const count = async (server: Server, table: 'pictures' | 'promotions' | 'studio_kept_forms') =>
    (await server.store.db.selectFrom(table).selectAll().execute()).length;

  // Each way a session ends, from a browser whose form page stays open.
  const endings: [string, (server: Server, tab: StudioClient, token: string) => Promise<void>][] = [
    [
      'signed out in another tab',
      async (_server, tab, token) => {
        await tab.post('/studio/logout', { _csrf: token });
      },
    ],
    [
      'idle past the limit',
      async (server) => {
        const idle = Date.now() - 31 * 60_000;
        await server.store.transaction((trx) =>
          trx.updateTable('studio_sessions').set({ seen_at: idle }).execute(),
        );
      },
    ],
    [
      'signed out everywhere by an admin',
      async (server) => {
        const { id } = await server.store.db
          .selectFrom('studio_accounts')
          .select('id')
          .where('username', '=', 'mya')
          .executeTakeFirstOrThrow();
        await accountAdminStore(server.store).endSessions(Number(id));
      },
    ],
  ];

  for (const [ending, end] of endings) {
    test(`${ending}: the typed values come back after sign-in, the picture kept before stays, the file sent is dropped`, async () => {
      const server = await startServer();
      await addAccount(server.store, 'mya', password);
      const promotions = await count(server, 'promotions');
      const tab = new StudioClient(server.app);
      await tab.signIn('mya', password);
      const token = csrfOf((await tab.get('/studio/promotions/new')).body);
      // A first send refused for its text, its picture accepted and kept for the next one.
      const refused = await tab.upload(
        '/studio/promotions/new',
        token,
        { content: '' },
        {
          name: 'first.jpg',
          bytes: jpeg,
        },
      );
      assert.equal(refused.statusCode, 422);
      const keptPicture = hidden(refused.body, 'picture_kept')!;
      assert.ok(keptPicture);

      await end(server, tab, token);
      const sent = await tab.upload(
        '/studio/promotions/new',
        token,
        { ...promotion, picture_kept: keptPicture },
        { name: 'second.jpg', bytes: jpeg },
      );
      assert.equal(sent.statusCode, 401);
      assert.match(sent.body, /အကောင့်ဝင်ချိန် ကုန်သွားပါပြီ/);
      assert.equal(hidden(sent.body, 'next'), '/studio/promotions/new?kept=1');
      assert.equal(hidden(sent.body, 'kept'), token);
      // The second file was read past: only the first picture is stored, and nothing saved.
      assert.equal(await count(server, 'pictures'), 1);
      assert.equal(await count(server, 'promotions'), promotions);

      const back = await signInAgain(tab, sent.body);
      assert.equal(back.headers.location, '/studio/promotions/new?kept=1');
      const form = await tab.get('/studio/promotions/new?kept=1');
      assert.match(form.body, new RegExp(`>${promotion.content}</textarea>`));
      assert.equal(hidden(form.body, 'url_link'), promotion.url_link);
      assert.equal(hidden(form.body, 'picture_kept'), keptPicture);
      assert.match(form.body, /ပြန်ဖြည့်ထားပါသည်/);
      assert.match(form.body, /ပုံကို ထပ်ရွေးပါ/);

      // The old token saves nothing; the new one does, with the picture kept before.
      const replay = await tab.upload('/studio/promotions/new', token, promotion);
      assert.equal(replay.statusCode, 403);
      assert.equal(await count(server, 'promotions'), promotions);
      const fresh = csrfOf(form.body);
      const saved = await tab.upload('/studio/promotions/new', fresh, {
        ...promotion,
        picture_kept: keptPicture,
      });
      assert.equal(saved.statusCode, 303, saved.body);
      const made = (await server.store.promotions()).find((p) => p.content === promotion.content);
      assert.equal(made?.image_name, keptPicture);
    });
  }

  test('an edit comes back on its own page with the version it was filled from', async () => {
    const server = await startServer();
    await addAccount(server.store, 'mya', password);
    const tab = new StudioClient(server.app);
    await tab.signIn('mya', password);
    const token = csrfOf((await tab.get('/studio/promotions/new')).body);
    const made = await tab.upload('/studio/promotions/new', token, promotion, {
      name: 'p.jpg',
      bytes: jpeg,
    });
    const path = made.headers.location!.split('?')[0]!;
    const edit = await tab.get(path);
    await tab.post('/studio/logout', { _csrf: token });
    const changed = { content: 'ပြင်ထားသော စာသား', version: hidden(edit.body, 'version')! };
    const sent = await tab.upload(path, token, { ...promotion, ...changed });
    assert.equal(hidden(sent.body, 'next'), `${path}?kept=1`);
    await signInAgain(tab, sent.body);
    const form = await tab.get(`${path}?kept=1`);
    assert.match(form.body, new RegExp(`>${changed.content}</textarea>`));
    assert.equal(hidden(form.body, 'version'), changed.version);
    assert.doesNotMatch(form.body, /ပုံကို ထပ်ရွေးပါ/);
    const id = Number(path.split('/').pop());
    const stored = (await server.store.promotions()).find((p) => Number(p.id) === id);
    assert.equal(stored?.content, promotion.content);
  });

  test('a token no session had, or one of a session long ended, keeps nothing', async () => {
    const server = await startServer();
    await addAccount(server.store, 'mya', password);
    const tab = new StudioClient(server.app);
    await tab.signIn('mya', password);
    const token = csrfOf((await tab.get('/studio/promotions/new')).body);
    await tab.post('/studio/logout', { _csrf: token });
    // Last used before the idle limit and the kept forms' window.
    await server.store.transaction((trx) =>
      trx
        .updateTable('studio_ended_sessions')
        .set({ seen_at: Date.now() - 46 * 60_000 })
        .execute(),
    );
    for (const sentToken of [token, 'A'.repeat(43)]) {
      const sent = await tab.upload('/studio/promotions/new', sentToken, promotion, {
        name: 'p.jpg',
        bytes: jpeg,
      });
      assert.equal(sent.statusCode, 401);
      assert.match(sent.body, /အကောင့်ဝင်ချိန် ကုန်သွားပါပြီ/);
      assert.equal(hidden(sent.body, 'kept'), undefined);
    }
    assert.equal(await count(server, 'studio_kept_forms'), 0);
    assert.equal(await count(server, 'pictures'), 0);
  });
});
