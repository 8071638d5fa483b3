// Statistics: votes made through the app's endpoints are counted by hour in the same write and
// shown on the day of the studio's zone; each chart, its table and its CSV give one set of
// numbers; old hours are dropped; a recipe's name reaches a chart and a CSV only as text.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { localDay, lastDays, votesByDay } from '../src/studio/stats/days.ts';
import { chartCsv } from '../src/studio/stats/charts.ts';
import { statsStore } from '../src/studio/store/stats_store.ts';
import { hourOf } from '../src/store/hot_sql.ts';
import { api, formType, startServer } from './helpers.ts';
import { addAccount, StudioClient } from './studio_client.ts';

const hour = 3_600_000;
const day = 24 * hour;
const zone = 'Asia/Yangon';

function parseCsv(text: string): Record<string, string>[] {
  const [head, ...lines] = text.trimEnd().split('\r\n');
  const keys = head!.split(',');
  return lines.map((line) => Object.fromEntries(line.split(',').map((v, i) => [keys[i], v])));
}

const latin = (text: string) => text.replace(/[၀-၉]/g, (d) => String(d.charCodeAt(0) - 0x1040));

/** The numbers a chart's dots and bars tell in their titles, by their text before the colon. */
function titledNumbers(svg: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const [, label, n] of latin(svg).matchAll(/<title>([^<]*): ([0-9]+)<\/title>/g)) {
    found.set(label!, Number(n));
  }
  return found;
}

function chartSvg(html: string, id: string): string {
  const at = html.indexOf(`id="chart-${id}"`);
  assert.ok(at >= 0, `no chart ${id}`);
  return html.slice(html.indexOf('<svg', at), html.indexOf('</svg>', at) + 6);
}

describe('days of a zone from UTC hours', () => {
  // Yangon is UTC+06:30: 17:30 UTC is the next day's midnight there.
  const cases: [string, string][] = [
    ['2026-12-31T17:00:00Z', '2026-12-31'],
    ['2026-12-31T17:30:00Z', '2027-01-01'],
    ['2027-01-01T00:00:00Z', '2027-01-01'],
  ];
  for (const [at, expected] of cases) {
    test(`${at} is ${expected} in ${zone}`, () => {
      assert.equal(localDay(Date.parse(at), zone), expected);
    });
  }

  test('every day of a span is a row, in order, a day without votes a zero', () => {
    const now = Date.parse('2027-03-01T05:00:00Z');
    const days = lastDays(now, zone, 3);
    assert.deepEqual(days, ['2027-02-27', '2027-02-28', '2027-03-01']);
    const hours = [
      { hour: Date.parse('2027-02-26T18:00:00Z'), catId: 9, likes: 2, unlikes: 1 },
      { hour: Date.parse('2027-02-28T17:00:00Z'), catId: 9, likes: 5, unlikes: 0 },
      { hour: Date.parse('2027-02-28T18:00:00Z'), catId: 10, likes: 1, unlikes: 3 },
      { hour: Date.parse('2027-02-20T00:00:00Z'), catId: 10, likes: 9, unlikes: 9 },
    ];
    assert.deepEqual(votesByDay(hours, days, zone), [
      { day: '2027-02-27', likes: 2, unlikes: 1 },
      { day: '2027-02-28', likes: 5, unlikes: 0 },
      { day: '2027-03-01', likes: 1, unlikes: 3 },
    ]);
  });
});

describe('the statistics page', async () => {
  const { app, store } = await startServer();
  await addAccount(store, 'cook', 'plum-tamarind-lentil-42');
  const client = new StudioClient(app);
  await client.signIn('cook', 'plum-tamarind-lentil-42');
  const vote = (file: string, id: number) =>
    app.inject({
      method: 'POST',
      url: api + file,
      headers: { 'content-type': formType },
      payload: `like_id=1&id=${id}`,
    });
  // An hour is shown on the day it starts in: Yangon's half-hour offset puts half an hour of
  // the hour 17:00 UTC on each side of its midnight.
  const today = localDay(hourOf(Date.now()), zone);

  test("likes and unlikes through the endpoints are in today's row of every view", async () => {
    for (let i = 0; i < 3; i++)
      assert.equal((await vote('cook-get-plus.php', 105)).statusCode, 200);
    assert.equal((await vote('cook-get-minus.php', 105)).statusCode, 200);
    // A recipe that does not exist counts no hour.
    assert.equal((await vote('cook-get-plus.php', 999_999)).statusCode, 404);
    const rows = await store.db.selectFrom('like_hours').selectAll().execute();
    assert.deepEqual(
      rows.map((r) => [Number(r.recipe_id), Number(r.likes), Number(r.unlikes)]),
      [[105, 3, 1]],
    );

    const page = await client.get('/studio/stats?days=30');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<svg[^>]*role="img"/);
    const csv = parseCsv((await client.get('/studio/stats.csv?chart=votes&days=30')).body);
    assert.equal(csv.length, 30);
    assert.deepEqual(
      csv.find((row) => row.day === today),
      { day: today, likes: '3', unlikes: '1' },
    );

    // The chart tells the same numbers as its CSV, day by day.
    const told = titledNumbers(chartSvg(page.body, 'votes'));
    for (const row of csv) {
      assert.equal(told.get(`${row.day} နှစ်သက်မှု`), Number(row.likes));
      assert.equal(told.get(`${row.day} မနှစ်သက်မှု`), Number(row.unlikes));
    }

    // What people read is in Myanmar digits: the table's cells, the ticks, the titles.
    const myToday = today.replace(/[0-9]/g, (d) => String.fromCharCode(0x1040 + Number(d)));
    assert.match(page.body, new RegExp(`<tr><td>${myToday}</td><td>၃</td><td>၁</td></tr>`));
    const votesSvg = chartSvg(page.body, 'votes');
    const drawn = [...votesSvg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!);
    assert.ok(drawn.includes('၀'), 'the count axis starts at a Myanmar zero');
    for (const [, id] of page.body.matchAll(/id="chart-([a-z0-9]+)"/g)) {
      const text = chartSvg(page.body, id!).replace(/<[^>]*>/g, ' ');
      assert.doesNotMatch(text, /[0-9]/, `Latin digits drawn in the chart ${id}`);
    }
    assert.match(page.body, /<h2 id="chart-votes-title">[^<]*နောက်ဆုံး ၃၀ ရက်/);

    const edit = await client.get('/studio/recipes/105');
    const own = titledNumbers(chartSvg(edit.body, 'recipe105'));
    assert.equal(own.get(`${today} နှစ်သက်မှု`), 3);
    const ownCsv = parseCsv(
      (await client.get('/studio/stats.csv?chart=recipe&recipe=105&days=90')).body,
    );
    assert.deepEqual(
      ownCsv.find((row) => row.day === today),
      { day: today, likes: '3', unlikes: '1' },
    );
  });

  test('an import or an edit that moves a count by one counts no hour', async () => {
    const hours = async () =>
      (await store.db.selectFrom('like_hours').select('likes').execute()).length;
    const before = await hours();
    await store.write((trx) =>
      trx
        .updateTable('recipes')
        .set((eb) => ({
          like_number: eb('like_number', '+', 1),
          version: eb('version', '+', 1),
        }))
        .where('id', '=', 107)
        .execute(),
    );
    assert.equal(await hours(), before);
  });

  test('the most liked recipes, with the change against the period before', async () => {
    const now = Date.now();
    await store.transaction((trx) =>
      trx
        .insertInto('like_hours')
        .values([
          { recipe_id: 106, hour: now - (now % hour) - 2 * day, likes: 8, unlikes: 0 },
          { recipe_id: 106, hour: now - (now % hour) - 9 * day, likes: 4, unlikes: 0 },
        ])
        .execute(),
    );
    const csv = parseCsv((await client.get('/studio/stats.csv?chart=top7&days=30')).body);
    assert.deepEqual(
      csv.map((r) => [r.id, r.likes, r.before, r.change]),
      [
        ['106', '8', '4', '+100%'],
        ['105', '3', '0', ''],
      ],
    );
  });

  test('a name reaches the charts and the CSV as text, never as markup or a formula', async () => {
    const name = '=HYPERLINK("x")<script>alert(1)</script>';
    await store.transaction((trx) =>
      trx.updateTable('recipes').set({ cook_name: name }).where('id', '=', 106).execute(),
    );
    const page = await client.get('/studio/stats');
    assert.doesNotMatch(page.body, /<script>alert/);
    const csv = (await client.get('/studio/stats.csv?chart=top30&days=30')).body;
    assert.match(csv, /^106,"'=HYPERLINK\(""x""\)<script>alert\(1\)<\/script>",12,0,$/m);
  });

  test('an unknown chart is not found, and hours older than the kept days are dropped', async () => {
    assert.equal((await client.get('/studio/stats.csv?chart=nope')).statusCode, 404);
    const stats = statsStore(store);
    const old = Date.now() - 401 * day;
    await store.transaction((trx) =>
      trx
        .insertInto('like_hours')
        .values({ recipe_id: 105, hour: old - (old % hour) })
        .execute(),
    );
    assert.equal(await stats.prune(Date.now() - 400 * day), 1);
    assert.equal(await stats.prune(Date.now() - 400 * day), 0);
  });
});

test('a chart with no rows still has its header line', () => {
  assert.equal(
    chartCsv({ id: 'x', title: '', columns: [{ key: 'a', label: '' }], rows: [], svg: '' }),
    'a\r\n',
  );
});
