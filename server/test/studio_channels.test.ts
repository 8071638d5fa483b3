// Followed channels and playlists: what the form accepts, how feeds are read (entities, Shorts,
// Zawgyi, hostile feeds refused quickly and shown as the source's error while the others go on),
// the inbox and its publishing of many videos in one write, and the one-process round claim.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { parseFeed } from '../src/studio/channels/feed_parse.ts';
import { recipeNameOf } from '../src/studio/channels/recipe_name.ts';
import { readSourceFeed } from '../src/studio/channels/feed_read.ts';
import { startRounds } from '../src/studio/channels/feed_rounds.ts';
import { readSource } from '../src/studio/channels/source_address.ts';
import { maxNameLength } from '../src/studio/recipes/recipe_form.ts';
import { channelsStore } from '../src/studio/store/channels_store.ts';
import { openStore } from '../src/store/open_store.ts';
import {
  atomFeed,
  channelPage,
  hostileFeeds,
  startFakeYoutube,
  unicodeOfZawgyi,
  zawgyiTitle,
} from './fake_youtube.ts';
import { api, tempDir, testConfig } from './helpers.ts';
import { addAccount, csrfOf, StudioClient } from './studio_client.ts';

const channel = 'UC0123456789abcdefghijkl';
const uploads = `playlist_id=UULF${channel.slice(2)}`;
const playlist = 'PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG';

describe('what the channels form accepts', () => {
  const cases: [string, ReturnType<typeof readSource>][] = [
    [channel, { kind: 'channel', id: channel }],
    [` https://www.youtube.com/channel/${channel}/videos `, { kind: 'channel', id: channel }],
    [`youtube.com/channel/${channel}`, { kind: 'channel', id: channel }],
    [playlist, { kind: 'playlist', id: playlist }],
    [`https://m.youtube.com/playlist?list=${playlist}`, { kind: 'playlist', id: playlist }],
    ['https://www.youtube.com/@velmora.kitchen', { handle: '@velmora.kitchen' }],
    ['@velmora', { handle: '@velmora' }],
    ['https://evil.example/channel/' + channel, { error: 'unknown' }],
    ['UC123', { error: 'unknown' }],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', { error: 'unknown' }],
    ['', { error: 'unknown' }],
  ];
  for (const [typed, expected] of cases) {
    test(JSON.stringify(typed), () => assert.deepEqual(readSource(typed), expected));
  }
});

describe('reading a feed', () => {
  test('entities and character references are read, Shorts marked, Zawgyi converted', () => {
    const entries = parseFeed(
      atomFeed(channel, [
        { id: 'aaaaaaaaaa1', title: 'ဝက်သား & <ချဉ်>', published: '2026-12-30T10:00:05+00:00' },
        { id: 'aaaaaaaaaa2', title: zawgyiTitle, published: '2026-12-29T10:00:00+00:00' },
        { id: 'aaaaaaaaaa3', title: 'short', published: '2026-12-28T00:00:00Z', short: true },
      ]),
    );
    assert.deepEqual(entries, [
      {
        id: 'aaaaaaaaaa1',
        title: 'ဝက်သား & <ချဉ်>',
        published: Date.parse('2026-12-30T10:00:05Z'),
        short: false,
      },
      {
        id: 'aaaaaaaaaa2',
        title: unicodeOfZawgyi,
        zawgyi: zawgyiTitle,
        published: Date.parse('2026-12-29T10:00:00Z'),
        short: false,
      },
      {
        id: 'aaaaaaaaaa3',
        title: 'short',
        published: Date.parse('2026-12-28T00:00:00Z'),
        short: true,
      },
    ]);
  });

  const refusals: [keyof typeof hostileFeeds, RegExp][] = [
    ['externalEntity', /document type/],
    ['billionLaughs', /document type/],
    ['undeclaredEntity', /not well-formed/],
    ['wrongNamespace', /not an Atom feed/],
    ['notXml', /document type|not well-formed/],
  ];
  for (const [name, why] of refusals) {
    test(`a hostile feed is refused: ${name}`, () => {
      assert.throws(() => parseFeed(hostileFeeds[name]), why);
    });
  }
});

describe('hostile answers over the wire', async () => {
  const fake = await startFakeYoutube();
  after(() => fake.close());
  const options = { baseUrl: fake.url };
  const cases: [string, Parameters<typeof fake.feeds.set>[1], RegExp][] = [
    ['50 MB', { endless: true }, /larger than/],
    ['never ending', { drip: '<feed xmlns="http://www.w3.org/2005/Atom">' }, /within 2000 ms/],
    ['server error', { status: 500 }, /answered 500/],
  ];
  for (const [name, answer, why] of cases) {
    test(`${name}: refused`, async () => {
      fake.feeds.set(`playlist_id=${playlist}`, answer);
      await assert.rejects(readSourceFeed('playlist', playlist, options), why);
    });
  }

  test('a channel is read through its uploads without Shorts, else its own feed', async () => {
    fake.feeds.set(`channel_id=${channel}`, {
      body: atomFeed(channel, [
        { id: 'channel0001', title: 'a', published: '2026-12-01T00:00:00Z' },
      ]),
    });
    assert.deepEqual(
      (await readSourceFeed('channel', channel, options)).map((e) => e.id),
      ['channel0001'],
    );
    fake.feeds.set(uploads, {
      body: atomFeed(channel, [
        { id: 'uploads0001', title: 'b', published: '2026-12-01T00:00:00Z' },
      ]),
    });
    assert.deepEqual(
      (await readSourceFeed('channel', channel, options)).map((e) => e.id),
      ['uploads0001'],
    );
  });
});

describe('the channels page and the inbox', async () => {
  const fake = await startFakeYoutube();
  const config = {
    ...(await testConfig(tempDir())),
    youtubeBaseUrl: fake.url,
    youtubePollMinutes: 0,
    studioAdminTwoStep: false,
  };
  const store = await openStore(config);
  const app = await buildApp({ config, store });
  after(async () => {
    await app.close();
    await store.close();
    await fake.close();
  });
  await addAccount(store, 'boss', 'plum-tamarind-lentil-42', 'admin');
  await addAccount(store, 'cook', 'plum-tamarind-lentil-42', 'editor');
  const boss = new StudioClient(app);
  await boss.signIn('boss', 'plum-tamarind-lentil-42');
  const existing = (await store.recipes())[0]!;

  const fifteen = Array.from({ length: 15 }, (_, i) => ({
    id: `video${String(i).padStart(6, '0')}`,
    title: i === 5 ? zawgyiTitle : `ဟင်း ${i}`,
    published: new Date(Date.UTC(2026, 11, 1 + i, 8)).toISOString(),
  }));

  test('an editor may not open the channels or the inbox', async () => {
    const cook = new StudioClient(app);
    await cook.signIn('cook', 'plum-tamarind-lentil-42');
    assert.equal((await cook.get('/studio/channels')).statusCode, 403);
    assert.equal((await cook.get('/studio/inbox')).statusCode, 403);
  });

  test('a source is added by address, a handle through its page, or refused with where to look', async () => {
    const page = await boss.get('/studio/channels');
    assert.match(page.body, /၁၅ ခုသာ/);
    const _csrf = csrfOf(page.body);
    const add = (typed: string) => boss.post('/studio/channels', { channel: typed, _csrf });
    assert.equal((await add(`https://www.youtube.com/channel/${channel}`)).statusCode, 303);
    fake.pages.set('@velmora', channelPage('UCzzzzzzzzzzzzzzzzzzzzzz'));
    assert.equal((await add('https://www.youtube.com/@velmora')).statusCode, 303);
    const missing = await add('https://www.youtube.com/@nobody');
    assert.equal(missing.statusCode, 422);
    assert.match(missing.body, /ချန်နယ် ID ကို ကူးရန်/);
    assert.equal((await add('https://example.com/')).statusCode, 422);
    assert.equal((await add(playlist)).statusCode, 303);
    const sources = (await channelsStore(store).sources()).map((s) => s.source).sort();
    assert.deepEqual(sources, [playlist, channel, 'UCzzzzzzzzzzzzzzzzzzzzzz'].sort());
    assert.equal((await boss.post('/studio/channels', { channel })).statusCode, 403);
  });

  test('check now reads new videos; a hostile source shows its error and the others go on', async () => {
    fake.feeds.set(uploads, {
      body: atomFeed(channel, [
        ...fifteen.slice(0, 14),
        { id: existing.cook_link, title: 'already a recipe', published: '2026-11-30T00:00:00Z' },
      ]),
    });
    fake.feeds.set(`playlist_id=${playlist}`, { body: hostileFeeds.billionLaughs });
    const page = await boss.get('/studio/channels');
    const _csrf = csrfOf(page.body);
    assert.match(page.body, new RegExp(`action="/studio/channels/${channel}/check"`));
    const checked = await boss.post(`/studio/channels/${channel}/check`, { _csrf });
    assert.match(checked.body, /ဗီဒီယို အသစ် ၁၅ ခု/);
    const hostile = await boss.post(`/studio/channels/${playlist}/check`, { _csrf });
    assert.match(hostile.body, /refused: a document type declaration/);

    // The feed moves on by one: only its new entry is new.
    fake.feeds.set(uploads, { body: atomFeed(channel, fifteen.slice(0, 15).reverse()) });
    const again = await boss.post(`/studio/channels/${channel}/check`, { _csrf });
    assert.match(again.body, /ဗီဒီယို အသစ် ၁ ခု/);
    fake.feeds.set(uploads, { status: 500 });
    fake.feeds.set(`channel_id=${channel}`, { status: 500 });
    const failed = await boss.post(`/studio/channels/${channel}/check`, { _csrf });
    assert.match(failed.body, /answered 500/);
    assert.ok(await channelsStore(store).source(channel), 'a failing source is kept');

    const inbox = await boss.get('/studio/inbox');
    for (const video of fifteen) assert.match(inbox.body, new RegExp(`value="${video.id}"`));
    // The Zawgyi title is shown converted, with what the feed gave beside it.
    assert.ok(inbox.body.includes(`<span class="title">${unicodeOfZawgyi}</span>`));
    assert.ok(inbox.body.includes(`<span class="original">${zawgyiTitle}</span>`));
    assert.doesNotMatch(inbox.body, new RegExp(existing.cook_link));
  });

  test('many are published at once under one category, and set-aside ones never come back', async () => {
    const _csrf = csrfOf((await boss.get('/studio/inbox')).body);
    const [a, b, c] = fifteen;
    const form = new URLSearchParams([
      ['videos', a!.id],
      ['videos', b!.id],
      ['cat_id', '10'],
      ['_csrf', _csrf],
    ]);
    const published = await app.inject({
      method: 'POST',
      url: '/studio/inbox/publish',
      headers: {
        origin: boss.origin,
        cookie: [...boss.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: form.toString(),
      remoteAddress: '127.0.0.1',
    });
    assert.equal(published.statusCode, 303);
    const listed = (await app.inject({ url: `${api}cook-all.php` })).json<
      { cook_link: string; cook_name: string; cook_date: string; cat_id: string }[]
    >();
    const made = listed.filter((r) => r.cook_link === a!.id || r.cook_link === b!.id);
    assert.deepEqual(made.map((r) => [r.cook_link, r.cook_name, r.cat_id]).sort(), [
      [a!.id, a!.title, '10'],
      [b!.id, b!.title, '10'],
    ]);
    // Yangon is six and a half hours ahead of UTC.
    assert.ok(made.some((r) => r.cook_date === '2026-12-01 14:30:00'));
    const history = await store.db
      .selectFrom('changes')
      .select(['entity_id', 'batch'])
      .where('action', '=', 'create')
      .execute();
    const ours = history.slice(-2);
    assert.equal(ours.length, 2);
    assert.ok(ours[0]!.batch && ours[0]!.batch === ours[1]!.batch);

    assert.equal(
      (await boss.post('/studio/inbox/aside', { videos: c!.id, _csrf })).statusCode,
      303,
    );
    const inbox = (await boss.get('/studio/inbox')).body;
    for (const gone of [a, b, c]) assert.doesNotMatch(inbox, new RegExp(`value="${gone!.id}"`));
    // Read again, the feed does not bring them back.
    fake.feeds.set(uploads, { body: atomFeed(channel, fifteen) });
    await boss.post(`/studio/channels/${channel}/check`, { _csrf });
    assert.doesNotMatch((await boss.get('/studio/inbox')).body, new RegExp(`value="${c!.id}"`));
    // Published again by a stale page: nothing is made twice.
    await boss.post('/studio/inbox/publish', { videos: a!.id, cat_id: '10', _csrf });
    const after = (await app.inject({ url: `${api}cook-all.php` })).json<{ cook_link: string }[]>();
    assert.equal(after.filter((r) => r.cook_link === a!.id).length, 1);
  });

  test('a round is claimed by one process of many', async () => {
    const channels = channelsStore(store);
    const now = Date.now() + 3_600_000;
    const claims = await Promise.all(
      ['p1', 'p2', 'p3', 'p4'].map((by) => channels.claimRound(by, now, 15 * 60_000)),
    );
    assert.equal(claims.filter(Boolean).length, 1);
    assert.equal(await channels.claimRound('p5', now + 60_000, 15 * 60_000), false);
    assert.equal(await channels.claimRound('p5', now + 15 * 60_000, 15 * 60_000), true);
  });

  test('of two processes started at once, one reads every source; a failing one stays', async () => {
    const channels = channelsStore(store);
    const fresh = 'PLfreshfreshfreshfresh01';
    await channels.follow('playlist', fresh, Date.now());
    fake.feeds.set(`playlist_id=${fresh}`, {
      body: atomFeed(fresh, [{ id: 'roundvideo1', title: 'r', published: '2026-12-20T00:00:00Z' }]),
    });
    fake.feeds.set(`playlist_id=${playlist}`, { status: 404 });
    const asked = fake.feedAsked.get(`playlist_id=${fresh}`) ?? 0;
    const warned: string[] = [];
    const log = { info: () => undefined, warn: (m: string) => void warned.push(m) };
    const later = () => Date.now() + 10 * 3_600_000;
    const options = { baseUrl: fake.url };
    const both = [1, 2].map(() => startRounds(channels, options, 15, log, later));
    await Promise.all(both.map((rounds) => rounds.stop()));
    assert.equal(fake.feedAsked.get(`playlist_id=${fresh}`), asked + 1);
    assert.match((await boss.get('/studio/inbox')).body, /value="roundvideo1"/);
    assert.match((await channels.source(playlist))!.error ?? '', /404/);
    assert.ok(warned.some((m) => m.includes(playlist)));
  });
});

test('a video title becomes a name the recipe form would take', () => {
  const cases: [string, string][] = [
    ['ဝက်သား ချဉ်', 'ဝက်သား ချဉ်'],
    ['  two\nlines\t\there  ', 'two lines here'],
    ['bell\u0007inside', 'bell inside'],
    // Cut by whole characters: a pair is never split.
    ['😀'.repeat(maxNameLength + 5), '😀'.repeat(maxNameLength)],
    [`${'a'.repeat(maxNameLength - 1)} b`, 'a'.repeat(maxNameLength - 1)],
    ['', 'aaaaaaaaaa1'],
    [' \n ', 'aaaaaaaaaa1'],
  ];
  for (const [title, name] of cases) {
    const made = recipeNameOf(title, 'aaaaaaaaaa1');
    assert.equal(made, name, JSON.stringify(title));
    assert.equal(Buffer.from(made).toString(), made, 'no lone half of a pair');
  }
});
