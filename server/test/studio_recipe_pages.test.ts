// The recipe pages through the studio's own plugin, on this run's store, signed in with a
// session planted in a stand-in account store (sign-in itself has its own tests).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';

import { recipeAnswer } from '../src/public/answers.ts';
import type { Store } from '../src/store/db.ts';
import { openStore } from '../src/store/open_store.ts';
import type { Account, AuthStore, SessionRecord } from '../src/studio/auth/auth_store.ts';
import {
  cookieRules,
  formToken,
  hashSessionId,
  newSessionId,
} from '../src/studio/auth/session_rules.ts';
import { studio } from '../src/studio/plugin.ts';
import { texts } from '../src/studio/recipes/recipe_screens.ts';
import { tempDir, testConfig } from './helpers.ts';

const origin = 'http://localhost';
const cp = (codes: string) =>
  codes
    .split(' ')
    .map((code) => String.fromCodePoint(parseInt(code, 16)))
    .join('');

function oneSession(account: Account) {
  const id = newSessionId();
  const sessions = new Map<string, SessionRecord>([
    [
      hashSessionId(id),
      {
        idHash: hashSessionId(id),
        accountId: account.id,
        createdAt: Date.now(),
        seenAt: Date.now(),
      },
    ],
  ]);
  const none = async () => undefined;
  const auth = {
    findSession: async (idHash: string) => {
      const session = sessions.get(idHash);
      return session && { session, account };
    },
    touchSession: none,
    deleteSession: async (idHash: string) => void sessions.delete(idHash),
  } as unknown as AuthStore;
  const cookie = `${cookieRules(origin).session}=${id}`;
  return { auth, cookie, csrf: formToken(id) };
}

let app: FastifyInstance;
let store: Store;
let session: ReturnType<typeof oneSession>;

before(async () => {
  const config = await testConfig(tempDir());
  store = await openStore(config);
  session = oneSession({ id: 7, username: 'cook', role: 'editor' });
  app = Fastify();
  await app.register(studio, {
    prefix: '/studio',
    config,
    store,
    auth: session.auth,
    now: Date.now,
  });
});

after(async () => {
  await app.close();
  await store.close();
});

const get = (url: string) => app.inject({ url, headers: { cookie: session.cookie } });

function post(url: string, fields: Record<string, string>, { csrf = true, from = origin } = {}) {
  const body = new URLSearchParams(csrf ? { _csrf: session.csrf, ...fields } : fields).toString();
  return app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: {
      cookie: session.cookie,
      origin: from,
      'content-type': 'application/x-www-form-urlencoded',
    },
  });
}

// Most tests save this video many times over: the form confirms each duplicate.
const form = {
  cook_name: 'ထမင်းကြော် Fried Rice',
  cook_link: 'youtu.be/dQw4w9WgXcQ',
  cook_date: '',
  cat_id: '12',
  confirm_duplicate: '1',
};

// What the app's cook-all.php is built from.
async function served(id: string) {
  const row = (await store.recipes()).find((r) => String(r.id) === id);
  return row && recipeAnswer(row);
}

describe('recipe pages', () => {
  test('every page asks for a signed-in account', async () => {
    for (const url of [
      '/studio/recipes',
      '/studio/recipes/new',
      '/studio/recipes/101',
      '/studio/trash',
    ]) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 303, url);
      assert.match(String(res.headers.location), /^\/studio\/login/, url);
    }
  });

  test('a new recipe answers 303 to its page; a refused form comes back with its message and values', async () => {
    const refused = await post('/studio/recipes/new', {
      ...form,
      cook_link: 'https://www.youtube.com/@chef',
    });
    assert.equal(refused.statusCode, 422);
    assert.match(refused.body, /id="cook_link-error">ဤလင့်ခ်သည် ချန်နယ်/);
    assert.match(refused.body, /value="https:\/\/www.youtube.com\/@chef"/);
    assert.match(refused.body, /value="ထမင်းကြော် Fried Rice"/);

    const made = await post('/studio/recipes/new', form);
    assert.equal(made.statusCode, 303);
    const id = /^\/studio\/recipes\/(\d+)\?saved=1$/.exec(String(made.headers.location))?.[1];
    assert.ok(id);
    assert.deepEqual(
      [(await served(id))?.cook_link, (await served(id))?.cat_id],
      ['dQw4w9WgXcQ', '12'],
    );
    const page = await get(String(made.headers.location));
    assert.match(page.body, new RegExp(texts.saved));
    assert.match(page.body, /name="version" value="1"/);
  });

  test('a video that is already a recipe is saved again only with confirm_duplicate=1', async () => {
    const { confirm_duplicate: _, ...unconfirmed } = form;
    const first = await post('/studio/recipes/new', { ...unconfirmed, cook_link: 'dupVideo_01' });
    const firstId = /recipes\/(\d+)/.exec(String(first.headers.location))![1]!;
    const count = async () =>
      (await store.recipes()).filter((r) => r.cook_link === 'dupVideo_01').length;
    for (const [link, confirm, status] of [
      ['https://youtu.be/dupVideo_01', '', 409],
      ['dupVideo_01', '0', 409],
      ['youtube.com/shorts/dupVideo_01', '1', 303],
    ] as const) {
      const res = await post('/studio/recipes/new', {
        ...unconfirmed,
        cook_link: link,
        ...(confirm ? { confirm_duplicate: confirm } : {}),
      });
      assert.equal(res.statusCode, status, `${link} ${confirm}`);
      if (status === 409) {
        assert.match(res.body, new RegExp(`href="/studio/recipes/${firstId}"`));
        assert.equal(await count(), 1);
      }
    }
    assert.equal(await count(), 2);
    // An edit that moves another recipe onto the video asks too.
    const other = await post('/studio/recipes/new', { ...unconfirmed, cook_link: 'dupVideo_02' });
    const otherId = /recipes\/(\d+)/.exec(String(other.headers.location))![1]!;
    const moved = await post(`/studio/recipes/${otherId}`, {
      ...unconfirmed,
      cook_link: 'dupVideo_01',
      version: '1',
    });
    assert.equal(moved.statusCode, 409);
    assert.match(moved.body, /name="confirm_duplicate" value="1"/);
  });

  test('forms without the token or from another origin are refused and change nothing', async () => {
    const before = await store.version();
    assert.equal((await post('/studio/recipes/new', form, { csrf: false })).statusCode, 403);
    assert.equal(
      (await post('/studio/recipes/new', form, { from: 'http://evil.test' })).statusCode,
      403,
    );
    assert.equal(await store.version(), before);
  });

  test('a Zawgyi name is saved in Unicode, and the saved page says so', async () => {
    const zawgyi = cp('1011 1019 1004 1039 1038 1031 103B 1000 102C 1039');
    const unicode = cp('1011 1019 1004 103A 1038 1000 103C 1031 102C 103A');
    const made = await post('/studio/recipes/new', { ...form, cook_name: zawgyi });
    assert.match(String(made.headers.location), /converted=1/);
    const page = await get(String(made.headers.location));
    assert.ok(page.body.includes(texts.converted(unicode)));
    const id = /recipes\/(\d+)/.exec(String(made.headers.location))![1]!;
    assert.equal((await served(id))?.cook_name, unicode);
  });

  test('markup in a name is shown as text and served as typed', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const made = await post('/studio/recipes/new', { ...form, cook_name: name });
    const id = /recipes\/(\d+)/.exec(String(made.headers.location))![1]!;
    assert.equal((await served(id))?.cook_name, name);
    for (const url of [`/studio/recipes/${id}`, '/studio/recipes?q=onerror']) {
      const page = await get(url);
      assert.ok(!page.body.includes(name), url);
      assert.ok(page.body.includes('&lt;img src=x onerror=alert(1)&gt;'), url);
    }
  });

  test('edit: a stale version is refused with the current values; delete and restore follow the app', async () => {
    const made = await post('/studio/recipes/new', form);
    const id = /recipes\/(\d+)/.exec(String(made.headers.location))![1]!;
    const first = await post(`/studio/recipes/${id}`, {
      ...form,
      cook_name: 'First',
      version: '1',
    });
    assert.equal(first.statusCode, 303);
    const stale = await post(`/studio/recipes/${id}`, {
      ...form,
      cook_name: 'Second',
      version: '1',
    });
    assert.equal(stale.statusCode, 409);
    assert.ok(stale.body.includes(texts.stale));
    assert.match(stale.body, /id="cook_name" name="cook_name" type="text" value="First"/);
    assert.match(stale.body, /name="version" value="2"/);
    assert.equal((await served(id))?.cook_name, 'First');
    const checked = await post(`/studio/recipes/${id}`, {
      ...form,
      cook_link: 'bad',
      version: '2',
      check: '1',
    });
    assert.equal(checked.statusCode, 200);
    assert.equal((await served(id))?.cook_name, 'First');

    assert.equal((await post(`/studio/recipes/${id}/delete`, { version: '1' })).statusCode, 409);
    const deleted = await post(`/studio/recipes/${id}/delete`, { version: '2' });
    assert.equal(deleted.statusCode, 303);
    assert.equal(await served(id), undefined);
    assert.equal((await get(`/studio/recipes/${id}`)).statusCode, 404);
    assert.match((await get('/studio/trash')).body, new RegExp(`/studio/trash/${id}/restore`));
    const restored = await post(`/studio/trash/${id}/restore`, {});
    assert.equal(restored.statusCode, 303);
    assert.equal((await served(id))?.cook_name, 'First');
    assert.equal((await post(`/studio/trash/${id}/restore`, {})).statusCode, 404);
  });

  test("the form's script asks what a link reads as", async () => {
    const read = async (link: string) =>
      JSON.parse((await get(`/studio/recipes/link?cook_link=${encodeURIComponent(link)}`)).body);
    assert.deepEqual(await read('https://youtu.be/dQw4w9WgXcQ?t=4'), {
      id: 'dQw4w9WgXcQ',
      thumbnail: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/0.jpg',
    });
    assert.match((await read('https://www.youtube.com/playlist?list=PL1')).message, /playlist/);
    assert.deepEqual(await read(''), {});
    assert.equal((await app.inject({ url: '/studio/recipes/link?cook_link=x' })).statusCode, 303);
  });

  test('a recipe of a category outside the five asks for one rather than taking the first', async () => {
    await store.importData({
      recipes: [
        {
          id: 5000,
          cook_name: 'odd',
          cook_link: 'dQw4w9WgXcQ',
          cook_date: '2020-01-01 00:00:00',
          cat_id: 14,
          like_number: 0,
          unlike_number: 0,
        },
      ],
    });
    const page = await get('/studio/recipes/5000');
    assert.match(page.body, /<option value="" selected>/);
    assert.doesNotMatch(page.body, /<option value="9" selected>/);
  });

  test('unknown and malformed ids are HTML 404 pages', async () => {
    for (const url of [
      '/studio/recipes/999999',
      '/studio/recipes/abc',
      '/studio/recipes/0',
      '/studio/recipes/1e3',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /text\/html/, url);
    }
    assert.equal((await post('/studio/recipes/999999', { ...form, version: '1' })).statusCode, 404);
  });

  test('the list: 50 a page, newest first, search and filter kept in the page links', async () => {
    for (let i = 0; i < 55; i++) {
      await post('/studio/recipes/new', {
        ...form,
        cook_name: `Paged ${i}`,
        cook_date: `2099-01-01 00:00:${String(i).padStart(2, '0')}`,
      });
    }
    const first = await get('/studio/recipes?q=paged&cat=12');
    const names = [...first.body.matchAll(/>Paged (\d+)</g)].map((m) => Number(m[1]));
    assert.equal(names.length, 50);
    assert.deepEqual(names.slice(0, 3), [54, 53, 52]);
    assert.match(first.body, /href="\/studio\/recipes\?q=paged&amp;cat=12&amp;page=2"/);
    const second = await get('/studio/recipes?q=paged&cat=12&page=2');
    assert.equal([...second.body.matchAll(/>Paged (\d+)</g)].length, 5);
    const other = await get('/studio/recipes?q=paged&cat=9');
    assert.equal([...other.body.matchAll(/>Paged (\d+)</g)].length, 0);
  });
});

describe('the bulk form and the publication fields', () => {
  function send(url: string, fields: [string, string][], csrf = true) {
    const body = new URLSearchParams(csrf ? [['_csrf', session.csrf], ...fields] : fields);
    return app.inject({
      method: 'POST',
      url,
      payload: body.toString(),
      headers: {
        cookie: session.cookie,
        origin,
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
  }

  test('the bulk form answers 303 to the list it came from with what it did, or refuses a form not its own', async () => {
    const ids: string[] = [];
    for (const n of [1, 2, 3]) {
      const made = await post('/studio/recipes/new', { ...form, cook_name: `Bulk form ${n}` });
      ids.push(/\/studio\/recipes\/(\d+)/.exec(String(made.headers.location))![1]!);
    }
    const view: [string, string][] = [
      ['q', 'Bulk form'],
      ['sort', 'name'],
      ['dir', 'asc'],
    ];
    const cases: [fields: [string, string][], status: number, location?: RegExp, csrf?: boolean][] =
      [
        [
          [
            ['action', 'move'],
            ['ids', ids[0]!],
            ['cat_id', '13'],
          ],
          403,
          undefined,
          false,
        ],
        [
          [
            ['action', 'explode'],
            ['ids', ids[0]!],
          ],
          400,
        ],
        [
          [
            ['action', 'trash'],
            ['ids', 'DROP TABLE'],
          ],
          400,
        ],
        [
          [['action', 'trash'], ...view],
          303,
          /^\/studio\/recipes\?q=Bulk\+form&sort=name&dir=asc&bulk=none_chosen$/,
        ],
        [
          [
            ['action', 'move'],
            ['ids', ids[0]!],
          ],
          303,
          /bulk=no_category/,
        ],
        [
          [['action', 'move'], ['ids', ids[0]!], ['ids', ids[1]!], ['cat_id', '13'], ...view],
          303,
          /^\/studio\/recipes\?q=Bulk\+form&sort=name&dir=asc&bulk=move&changed=2&batch=[0-9a-f-]{36}&cat_id=13$/,
        ],
        // "All on this page" without the page's script: the page's own ids.
        [
          [
            ['action', 'unpublish'],
            ['all', '1'],
            ...ids.map((id): [string, string] => ['page_ids', id]),
          ],
          303,
          /bulk=unpublish&changed=3/,
        ],
      ];
    for (const [fields, status, location, csrf] of cases) {
      const res = await send('/studio/recipes/bulk', fields, csrf ?? true);
      assert.equal(res.statusCode, status, JSON.stringify(fields));
      if (location) assert.match(String(res.headers.location), location, JSON.stringify(fields));
    }
    assert.deepEqual(await Promise.all(ids.map(served)), [undefined, undefined, undefined]);
    const list = await get('/studio/recipes?q=Bulk+form&bulk=unpublish&changed=3');
    assert.match(list.body, /ဟင်းချက်နည်း ၃ ခုကို မူကြမ်းသို့ ပြန်ထားပြီးပါပြီ/);
    assert.equal((list.body.match(/<p class="badge">မူကြမ်း<\/p>/g) ?? []).length, 3);
    assert.equal((await send('/studio/recipes/bulk/undo', [['batch', 'x']])).statusCode, 400);
  });

  test('a draft is kept from the app, and a scheduled recipe says when it will show', async () => {
    const draft = await post('/studio/recipes/new', { ...form, state: 'draft' });
    const draftId = /\/studio\/recipes\/(\d+)/.exec(String(draft.headers.location))![1]!;
    assert.equal(await served(draftId), undefined);
    assert.match((await get(`/studio/recipes/${draftId}`)).body, /မူကြမ်း ဖြစ်သည်။ အက်ပ်တွင် မပြပါ။/);

    const later = await post('/studio/recipes/new', { ...form, publish_at: '2099-05-17T18:30:00' });
    const laterId = /\/studio\/recipes\/(\d+)/.exec(String(later.headers.location))![1]!;
    assert.equal(await served(laterId), undefined);
    const page = (await get(`/studio/recipes/${laterId}`)).body;
    assert.match(page, /၂၀၉၉-၀၅-၁၇ ၁၈:၃၀:၀၀ \(Asia\/Yangon\) တွင် အက်ပ်တွင် စပြပါမည်/);
    assert.match(
      page,
      /name="publish_at" type="datetime-local" step="1" value="2099-05-17T18:30:00"/,
    );
  });
});
