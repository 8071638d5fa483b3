// One round of feed reading: 50 followed sources, each a feed of 15 entries from the local
// fake YouTube, read, parsed and kept (SQLite). The baseline is the same 50 feeds only fetched
// and read as text, which is what no reader can go below; rounds alternate, medians. A first
// round fills the inbox, so the timed ones find every entry known, as most rounds do.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { readAll } from '../server/src/studio/channels/feed_rounds.ts';
import { channelsStore } from '../server/src/studio/store/channels_store.ts';
import { SqliteStore } from '../server/src/store/sqlite_store.ts';
import { atomFeed, startFakeYoutube } from '../server/test/fake_youtube.ts';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { median } from './stats.mjs';

const SOURCES = 50;
const ROUNDS = 7;
const quiet = {
  info() {},
  warn(message) {
    throw new Error(message);
  },
};

const dir = scratchDir('velmora-feed-round-');
const fake = await startFakeYoutube();
const store = await SqliteStore.open(join(dir, 'feeds.db'));
try {
  const channels = channelsStore(store);
  const queries = [];
  for (let s = 0; s < SOURCES; s++) {
    const id = `PL${String(s).padStart(32, '0')}`;
    await channels.follow('playlist', id, Date.now());
    const entries = Array.from({ length: 15 }, (_, i) => ({
      id: `v${String(s).padStart(3, '0')}${String(i).padStart(7, '0')}`,
      title: `ဟင်းချက်နည်း ${s} ${i} & more`,
      published: new Date(Date.UTC(2026, 11, 1, i)).toISOString(),
    }));
    fake.feeds.set(`playlist_id=${id}`, { body: atomFeed(id, entries) });
    queries.push(`playlist_id=${id}`);
  }
  const options = { baseUrl: fake.url };
  const round = async () => {
    const start = performance.now();
    await readAll(channels, options, quiet, Date.now);
    return performance.now() - start;
  };
  const fetchOnly = async () => {
    const start = performance.now();
    const queue = [...queries];
    const worker = async () => {
      for (let q = queue.shift(); q; q = queue.shift()) {
        await (await fetch(`${fake.url}/feeds/videos.xml?${q}`)).text();
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    return performance.now() - start;
  };
  await round();
  await fetchOnly();
  const found = (await channels.inbox()).length;
  if (found !== SOURCES * 15) throw new Error(`${found} videos in the inbox, not ${SOURCES * 15}`);
  const times = { ours: [], baseline: [] };
  for (let i = 0; i < ROUNDS; i++) {
    times.ours.push(await round());
    times.baseline.push(await fetchOnly());
  }
  console.log(JSON.stringify({ ours: median(times.ours), baseline: median(times.baseline) }));
} finally {
  await store.close();
  await fake.close();
  removeScratch(dir);
}
