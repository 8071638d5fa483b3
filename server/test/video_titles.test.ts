// Titles proposed from YouTube's oEmbed, against the local fake: each answer a real video can
// give, read as a title or a one-line reason, and each video asked once a minute at most.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { titleReasons, videoTitles } from '../src/studio/recipes/video_titles.ts';
import { startFakeYoutube, unicodeOfZawgyi, videos, zawgyiTitle } from './fake_youtube.ts';

const fake = await startFakeYoutube();
after(() => fake.close());

describe('a title from oEmbed', () => {
  const titles = videoTitles({ baseUrl: fake.url, timeoutMs: 1000 });
  const cases: [string, string, object][] = [
    ['a title, as given', videos.titled.id, { title: videos.titled.title }],
    [
      'a Zawgyi title, converted',
      videos.zawgyi.id,
      { title: unicodeOfZawgyi, zawgyi: zawgyiTitle },
    ],
    ['a private video', videos.private.id, { reason: titleReasons.closed }],
    ['embedding off', videos.embedOff.id, { reason: titleReasons.closed }],
    ['a video that is gone', videos.gone.id, { reason: titleReasons.missing }],
    ['a page that is not JSON', videos.page.id, { reason: titleReasons.garbled }],
    ['an error of theirs', videos.broken.id, { reason: titleReasons.failed }],
    ['no answer in time', videos.silent.id, { reason: titleReasons.slow }],
  ];
  for (const [what, id, expected] of cases) {
    test(what, async () => assert.deepEqual(await titles(id), expected));
  }

  test('nothing listening, as on a machine with no way out, is neither a title nor a reason', async () => {
    const closed = videoTitles({ baseUrl: 'http://127.0.0.1:9' });
    assert.deepEqual(await closed(videos.titled.id), {});
  });
});

test('a video is asked once a minute, whatever it answered, and again after', async () => {
  let now = 1_000_000;
  const titles = videoTitles({ baseUrl: fake.url, now: () => now });
  fake.asked.clear();
  await Promise.all([titles(videos.titled.id), titles(videos.titled.id)]);
  await titles(videos.gone.id);
  now += 59_000;
  await titles(videos.titled.id);
  await titles(videos.gone.id);
  assert.deepEqual([fake.asked.get(videos.titled.id), fake.asked.get(videos.gone.id)], [1, 1]);
  now += 2_000;
  assert.deepEqual(await titles(videos.titled.id), { title: videos.titled.title });
  assert.equal(fake.asked.get(videos.titled.id), 2);
});
