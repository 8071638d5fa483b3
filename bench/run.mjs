// npm run bench: every figure against its baseline, measured in this one run on this machine,
// printed as a table. Figures vary between machines; the ratio is what counts.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { bundleServerPage } from '../app/scripts/server_bundle.mjs';
import { makeInstallable } from '../app/scripts/web_install.mjs';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { appPageFigures } from './app_page.mjs';
import { bareCdpFigures } from './bare_cdp.mjs';
import { backupFigures } from './backup.mjs';
import { exportApp, exportBareApps } from './bare_app.mjs';
import { repoRoot } from './backend.mjs';
import { browserFigures, CHEAP_PHONE } from './browser.mjs';
import { missingNeeds } from '../scripts/drill/hosts.mjs';
import { hostsFigures } from './hosts.mjs';
import { fastPathFigures } from './fast_path.mjs';
import { httpFigures } from './http.mjs';
import { lighthouseFigures } from './lighthouse.mjs';
import { metricsCost } from './metrics_cost.mjs';
import { nativeBundleFigures } from './native_bundles.mjs';
import { pageFloodFigures } from './page_flood.mjs';
import { cores, LIKES_PER_SECOND, scaleFigures } from './scale.mjs';
import { promotionFigures } from './promotions.mjs';
import { scheduledFigures } from './scheduled.mjs';
import { studioFigures } from './studio.mjs';
import { findTools } from './tools.mjs';
import { unitSuiteFigures } from './unit_suite.mjs';

const started = Date.now();
const scratch = scratchDir('velmora-bench-');
const step = (what) => console.error(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${what}`);

function decodingFigures() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', 'decoding.mjs')], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`decoding figures failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

function signInFigures() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', 'sign_in.mjs')], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`sign-in figures failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

// Passed the web build the likes' backends serve, or none (an empty folder stands in).
function likeHourFigures(webDir) {
  const args = ['--import', 'tsx', join('bench', 'like_hours.mjs'), ...(webDir ? [webDir] : [])];
  const run = spawnSync(process.execPath, args, { cwd: repoRoot, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`like hour figures failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

function feedRoundFigures() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', 'feed_round.mjs')], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`feed round figures failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

function pictureFigures() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', 'picture.mjs')], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`picture figures failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

const ms = (v) => `${v.toFixed(1)} ms`;
// gzip -9 of the web build's one script before it was split into chunks (measured then).
const WHOLE_BUNDLE_BEFORE_SPLIT = 248_706;
const kb = (v) => `${(v / 1024).toFixed(1)} kB`;
const rate = (v) => `${Math.round(v)}/s`;
// The spread of a figure taken in paired rounds.
const spread = (r) => `median of ${r.rounds} rounds, ${r.low.toFixed(2)} to ${r.high.toFixed(2)}`;

// figures: () => [ours, baseline] (and whether every like counted, for the "exact" rows; and
// the ratio, where it is the median of paired rounds rather than of the two medians). A
// figure that could not be taken (its section failed, or a tool is missing) is left out of
// the thunk's reach: the row then says so instead of stopping the table.
function row(figure, figures, target, show = String) {
  let ours, baseline, exact, paired;
  try {
    [ours, baseline, exact, paired] = figures();
  } catch {
    // a section that did not run
  }
  if (!Number.isFinite(ours) || !Number.isFinite(baseline)) {
    return { figure, ours: '-', baseline: '-', ratio: '-', target, pass: 'skipped' };
  }
  const ratio = paired ?? ours / baseline;
  const bound = /^([<>]=) ([0-9.]+)$/.exec(target);
  const pass = bound
    ? bound[1] === '<='
      ? ratio <= Number(bound[2])
      : ratio >= Number(bound[2])
    : target.endsWith('exact')
      ? exact
      : undefined;
  return {
    figure,
    ours: show(ours),
    baseline: show(baseline),
    ratio: ratio.toFixed(2),
    target,
    pass,
  };
}

// A figure with no baseline of its own (a Lighthouse score, a size), against its target.
function absolute(figure, value, target, show = String) {
  let v;
  try {
    v = value();
  } catch {
    // a section that did not run
  }
  if (!Number.isFinite(v)) {
    return { figure, ours: '-', baseline: '-', ratio: '-', target, pass: 'skipped' };
  }
  const bound = /^([<>]=) ([0-9.]+)/.exec(target);
  const pass = bound
    ? bound[1] === '<='
      ? v <= Number(bound[2])
      : v >= Number(bound[2])
    : undefined;
  return { figure, ours: show(v), baseline: '-', ratio: '-', target, pass };
}

function printTable(rows) {
  const head = {
    figure: 'figure',
    ours: 'ours',
    baseline: 'baseline',
    ratio: 'ratio',
    target: 'target',
  };
  const cells = (r) => [
    r.figure,
    r.ours,
    r.baseline,
    r.ratio,
    r.target,
    r === head
      ? 'result'
      : r.pass === 'skipped'
        ? 'skipped'
        : r.pass === undefined
          ? 'info'
          : r.pass
            ? 'pass'
            : 'miss',
  ];
  const all = [head, ...rows].map(cells);
  const widths = all[0].map((_, i) => Math.max(...all.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(all[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of all.slice(1)) console.log(line(c));
}

const tools = findTools();
if (tools.missing) console.error(tools.missing);
const notes = [];
// One section's failure is reported in a line and leaves the other sections' rows standing.
async function section(name, take) {
  step(name);
  try {
    return await take();
  } catch (error) {
    notes.push(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    return undefined;
  }
}

try {
  let webDir = process.env.BENCH_WEB_DIR;
  if (!webDir) {
    webDir = join(scratch, 'web');
    const exported = await section('exporting the web build', () =>
      // Built as the app's export script builds it, so the page measured is the one served.
      exportApp(join(repoRoot, 'app'), webDir, async (dir) => {
        await bundleServerPage(dir);
        await makeInstallable(dir);
      }).then(() => true),
    );
    if (!exported) webDir = undefined;
  }
  const d = await section('decoding', decodingFigures);
  const p = await section('promotion picture', pictureFigures);
  const si = await section('studio sign-in', signInFigures);
  const nb = await section('native bundles', nativeBundleFigures);
  const us = await section('unit suite', unitSuiteFigures);
  const b =
    webDir && tools.have.chromium
      ? await section('browser', async () => {
          step('exporting the bare Expo apps');
          const bare = await exportBareApps(repoRoot, join(scratch, 'bare'));
          return browserFigures(webDir, bare);
        })
      : undefined;
  const h = webDir ? await section('backend', () => httpFigures(webDir, tools.have)) : undefined;
  // The list endpoints need no web build: without one, an empty folder stands in.
  const m = tools.have.wrk
    ? await section('metrics on against off', () => metricsCost(webDir))
    : undefined;
  const f = tools.have.wrk
    ? await section("the lists' fast path", () => fastPathFigures(webDir))
    : undefined;
  const s = webDir
    ? await section('several processes', () =>
        scaleFigures(webDir, (what) => step(`  ${what}`), tools.have),
      )
    : undefined;
  const lh =
    webDir && tools.have.chromium
      ? await section('lighthouse', () => lighthouseFigures(webDir))
      : undefined;
  const cdp =
    webDir && tools.have.chromium
      ? await section('start over bare CDP', () => bareCdpFigures(webDir))
      : undefined;
  const drawn = webDir
    ? await section('the drawn page', () => appPageFigures(webDir, tools.have))
    : undefined;
  const k =
    webDir && tools.have.wrk
      ? await section('backups', () =>
          backupFigures(webDir, tools.have, (what) => step(`  ${what}`)),
        )
      : undefined;
  const st =
    webDir && tools.have.wrk ? await section('studio', () => studioFigures(webDir)) : undefined;
  const lk = await section('likes counted by hour', () => likeHourFigures(webDir));
  const fr = await section('feed round', feedRoundFigures);
  const pr =
    webDir && tools.have.wrk
      ? await section('promotions', () => promotionFigures(webDir))
      : undefined;
  // The test hosts need root and a few packages; without them the rows say skipped.
  const hostNeeds = missingNeeds();
  if (hostNeeds.length) notes.push(`hosts skipped: they need ${hostNeeds.join('; ')}`);
  const ho = hostNeeds.length
    ? undefined
    : await section('hosts', () => hostsFigures((what) => step(`  ${what}`)));
  const sc =
    webDir && tools.have.wrk
      ? await section('scheduled recipes', () => scheduledFigures(webDir))
      : undefined;
  const pf =
    webDir && tools.have.wrk
      ? await section('unknown addresses', () => pageFloodFigures(webDir))
      : undefined;
  step('done');

  const cardsAt = (c) => [c.mounted, c.visible];
  const rows = [
    row(
      'decoding 10,000 recipes: velmoraAllFromJson vs JSON.parse',
      () => [d.recipes.ours, d.recipes.baseline],
      '<= 1.5',
      ms,
    ),
    row(
      '2 MB UTF-8: decodeUtf8 vs TextDecoder',
      () => [d.utf8.ours, d.utf8.baseline],
      '<= 1.2',
      ms,
    ),
    row(
      '2 MB Latin-1, ASCII JSON: decodeLatin1 vs Buffer latin1',
      () => [d.latin1.ours, d.latin1.baseline],
      '<= 2',
      ms,
    ),
    row(
      '2 MB Latin-1, every byte value (worst case)',
      () => [d.latin1EveryByte.ours, d.latin1EveryByte.baseline],
      'print',
      ms,
    ),
    row(
      `accepting one ${p ? (p.bytes / 1024 / 1024).toFixed(1) : 4} MB JPEG: acceptPicture vs bare libvips re-encode`,
      () => [p.ours, p.baseline],
      '<= 1.2',
      ms,
    ),
    row(
      'home tab, first card: 10,000 vs 100 recipes',
      () => [b.homeTab.ours, b.homeTab.baseline],
      '<= 1.3',
      ms,
    ),
    row(
      'home tab 10,000: cards mounted vs visible, after load',
      () => cardsAt(b.cards.atStart),
      '<= 2',
    ),
    row(
      'home tab 10,000: cards mounted vs visible, after scroll',
      () => cardsAt(b.cards.afterScroll),
      '<= 2',
    ),
    row(
      'start-up, desktop: first card, 1,000 recipes vs bare app text',
      () => [b.startup.ours, b.startup.baseline],
      '<= 2',
      ms,
    ),
    row(
      'first readable card, cheap phone: ours vs bare app, one Myanmar text',
      () => [b.readable.ours.ms, b.readable.myanmar.ms],
      '<= 2.0',
      ms,
    ),
    row(
      'first readable card, cheap phone: ours vs page stack + FlashList',
      () => [b.readable.ours.ms, b.readable.floor.ms],
      '<= 1.1',
      ms,
    ),
    row(
      'floor, cheap phone: page stack + FlashList vs bare Myanmar text',
      () => [b.readable.floor.ms, b.readable.myanmar.ms],
      'print',
      ms,
    ),
    row(
      'bytes before the first readable card: ours vs bare Myanmar text',
      () => [b.readable.ours.bytes, b.readable.myanmar.bytes],
      'print',
      kb,
    ),
    row(
      'web JavaScript, gzip -9: ours vs bare app',
      () => [b.bundle.ours, b.bundle.baseline],
      '<= 4',
      kb,
    ),
    row(
      'web JavaScript, gzip -9: first chunk vs the whole build',
      () => [b.bundle.firstChunk, b.bundle.ours],
      'print',
      kb,
    ),
    absolute(
      `web JavaScript, gzip -9: first chunk (target: half of ${kb(WHOLE_BUNDLE_BEFORE_SPLIT)}, the one bundle before the split)`,
      () => b.bundle.firstChunk / 1024,
      `<= ${(WHOLE_BUNDLE_BEFORE_SPLIT / 2 / 1024).toFixed(1)} kB`,
      (v) => `${v.toFixed(1)} kB`,
    ),
    row(
      'Android JavaScript, Hermes bytecode: ours vs bare app',
      () => [nb.android.ours, nb.android.baseline],
      '<= 4',
      kb,
    ),
    row(
      'iOS JavaScript, Hermes bytecode: ours vs bare app',
      () => [nb.ios.ours, nb.ios.baseline],
      '<= 4',
      kb,
    ),
    row(
      'unit suite: Android, iOS and web vs iOS alone',
      () => [us.all, us.ios],
      '<= 2.5',
      (v) => `${v.toFixed(1)} s`,
    ),
    row(
      'cook-all.php 1,000 recipes: ours vs nginx 1 worker',
      () => [h.ours, h.nginxOne],
      '>= 0.5',
      rate,
    ),
    row(
      'cook-all.php 1,000 recipes: ours vs bare Node http, same bytes' +
        (f ? ` (${spread(f.bare)}${f.pinned ? `; ${f.pinned}` : ''})` : ''),
      () => [f.bare.ours, f.bare.base, undefined, f.bare.ratio],
      '>= 0.95',
      rate,
    ),
    row(
      'cook-all.php 1,000 recipes: server CPU an answer, ours vs bare Node http',
      () => [f.bare.cpuOurs, f.bare.cpuBase],
      'print',
      (v) => `${v.toFixed(1)} µs`,
    ),
    row(
      'cook-all.php 1,000 recipes under 1,000 likes/s from one client vs none' +
        (f ? ` (${spread(f.flood)})` : ''),
      () => [f.flood.ours, f.flood.base, undefined, f.flood.ratio],
      '>= 0.8',
      rate,
    ),
    row(
      'cook-all.php 10,000 recipes: first request after an idle second vs a kept answer',
      () => [f.idle.ours, f.idle.base],
      'print',
      ms,
    ),
    row(
      'cook-all.php 1,000 recipes: metrics on vs off' +
        (m
          ? ` (median of ${m.rounds} rounds, ${m.low.toFixed(2)} to ${m.high.toFixed(2)}` +
            `${m.pinned ? `; ${m.pinned}` : ''})`
          : ''),
      () => [m.on, m.off, undefined, m.ratio],
      '>= 0.95',
      rate,
    ),
    row(
      'cook-all.php 1,000 recipes: server CPU an answer, metrics on vs off',
      () => [m.cpuOn, m.cpuOff],
      'print',
      (v) => `${v.toFixed(1)} µs`,
    ),
    row(
      'cook-all.php 1,000 recipes: of that CPU, user space, metrics on vs off',
      () => [m.userOn, m.userOff],
      'print',
      (v) => `${v.toFixed(1)} µs`,
    ),
    row(
      'work counting adds to an answer (in one process) vs server CPU an answer',
      () => [m.workNs / 1000, m.cpuOff],
      '<= 0.05',
      (v) => `${v.toFixed(2)} µs`,
    ),
    row(
      'cook-all.php 1,000 recipes: ours vs nginx all workers',
      () => [h.ours, h.nginxAll],
      'print',
      rate,
    ),
    row(
      'cook-all.php bytes on the wire: gzip vs identity',
      () => [h.gzip, h.plain],
      '<= 0.25',
      (v) => `${v} B`,
    ),
    row(
      `likes, 50 connections vs cook-all.php of 10 (${h?.likes.counted} of ${h?.likes.amount} counted)`,
      () => [h.likes.likesPerSecond, h.likes.reads, h.likes.exact],
      'print; exact',
      rate,
    ),
    row(
      'likes, 50 connections: counted by hour vs without the hours (SQLite)',
      () => [lk.endpoint.ours, lk.endpoint.baseline],
      '>= 0.9',
      rate,
    ),
    row(
      'likes through the store alone: counted by hour vs without the hours',
      () => [lk.store.ours, lk.store.baseline],
      'print',
      rate,
    ),
    row(
      'one feed round, 50 sources of 15 entries: read and kept vs only fetched',
      () => [fr.ours, fr.baseline],
      'print',
      ms,
    ),
    row(
      `cook-all.php 1,000 recipes: WORKERS=${cores} vs nginx all workers`,
      () => [s.all.ours, s.all.nginx],
      '>= 0.5',
      rate,
    ),
    row(
      `likes: PostgreSQL 4 processes vs SQLite 1 (${s?.likesPg?.counted} and ${s?.likesSqlite?.counted} of ${s?.likesSqlite?.amount} counted)`,
      () => [
        s.likesPg.likesPerSecond,
        s.likesSqlite.likesPerSecond,
        s.likesPg.exact && s.likesSqlite.exact,
      ],
      'print; exact',
      rate,
    ),
    row(
      'import of 10,000 recipes: PostgreSQL vs SQLite',
      () => [s.imports.postgres, s.imports.sqlite],
      'print',
      ms,
    ),
    row(
      'list text of 10,000 on PostgreSQL, backend CPU: made by the database vs from rows',
      () => [s.imports.pgListText.store.cpu, s.imports.pgListText.rows.cpu],
      'print',
      ms,
    ),
    row(
      'list text of 10,000 on PostgreSQL, time: made by the database vs from rows',
      () => [s.imports.pgListText.store.ms, s.imports.pgListText.rows.ms],
      'print',
      ms,
    ),
    row(
      `cook-all.php under ${LIKES_PER_SECOND} likes/s, SQLite 1 process: cache vs none`,
      () => [s.underLikesSqlite.on, s.underLikesSqlite.off],
      'print',
      rate,
    ),
    row(
      `cook-all.php under ${LIKES_PER_SECOND} likes/s, PostgreSQL 4 processes: cache vs none`,
      () => [s.underLikesPg.on, s.underLikesPg.off],
      'print',
      rate,
    ),
    row(
      `backup of 10,000 recipes and 100 pictures: PostgreSQL vs SQLite`,
      () => [k.postgres.ms, k.sqlite.ms],
      'print',
      ms,
    ),
    row(
      'cook-all.php 10,000 recipes, SQLite: during backups vs none',
      () => [k.sqlite.during, k.sqlite.none],
      '>= 0.8',
      rate,
    ),
    row(
      'cook-all.php 10,000 recipes, PostgreSQL: during backups vs none',
      () => [k.postgres.during, k.postgres.none],
      '>= 0.8',
      rate,
    ),
    row(
      `cook-all.php of 1,000 while the studio saves a recipe a second (${st?.saved} saved) vs none`,
      () => [st.ours, st.baseline],
      '>= 0.9',
      rate,
    ),
    row(
      'cook-ad.php of 20 promotions, 5 outside their window, vs the same 20 with no windows',
      () => [pr.windowed, pr.plain],
      '>= 0.9',
      rate,
    ),
    row(
      'cook-all.php of 10,000 recipes, 1,000 scheduled ahead, vs the same 10,000 none scheduled',
      () => [sc.scheduled, sc.none],
      '>= 0.95',
      rate,
    ),
    row(
      'drawn pages, 10,000 recipes: a new unknown address each time vs the kept home page',
      () => [pf.unknown, pf.home],
      '>= 0.8',
      rate,
    ),
    row(
      'drawn pages, 10,000 recipes: the same at a new Host each time (no PUBLIC_ORIGIN) vs home',
      () => [pf.otherHost, pf.home],
      'print',
      rate,
    ),
    row(
      'studio sign-in: argon2id check (m=19456 KiB, t=2, p=1) vs the whole sign-in',
      () => [si.check, si.whole],
      'print',
      ms,
    ),
    row(
      'studio sign-in refused: unknown name vs wrong password',
      () => [si.unknown, si.wrong],
      '>= 0.9',
      ms,
    ),
  ];
  rows.push(
    row(
      'hosts: answers/s through the edge, three backend hosts vs one',
      () => [ho.threeHosts.rate, ho.oneHost.rate],
      '>= 0.8',
      rate,
    ),
    row(
      'hosts: cook-all.php reaching the backends per second, three hosts vs one',
      () => [ho.threeHosts.originPerSecond, ho.oneHost.originPerSecond],
      'print',
      (v) => `${v.toFixed(2)}/s`,
    ),
    row(
      'hosts: like p99 during a rolling restart vs none',
      () => [ho.likesRolling.p99, ho.likesPlain.p99],
      'print',
      ms,
    ),
    ...(ho?.drills ?? []).map((d) =>
      row(`hosts drill: ${d.name} (${d.counts})`, () => [1, 1, d.pass], 'exact'),
    ),
  );
  const seconds = (v) => `${(v / 1000).toFixed(2)} s`;
  const score = (v) => v.toFixed(0);
  const withRaw = (exempt) => () => exempt;
  rows.push(
    absolute('Lighthouse 12 mobile: performance', () => lh.performance, '>= 100', score),
    absolute('Lighthouse: first contentful paint', () => lh.fcp, '<= 600 ms', seconds),
    absolute('Lighthouse: largest contentful paint', () => lh.lcp, '<= 1000 ms', seconds),
    absolute('Lighthouse: total blocking time', () => lh.tbt, '<= 50 ms', ms),
    absolute(
      'Lighthouse: cumulative layout shift',
      () => lh.cls,
      '<= 0',
      (v) => v.toFixed(3),
    ),
    absolute(
      'start over bare CDP, 4x CPU: blocking time from first paint',
      () => cdp.blockingMs,
      '<= 50 ms',
      ms,
    ),
    absolute('start over bare CDP, 4x CPU: longest task', () => cdp.longestMs, 'print', ms),
    absolute(
      'start over bare CDP, 4x CPU: server page taken over',
      () => cdp.tookOverMs,
      'print',
      ms,
    ),
    absolute('Lighthouse: SEO', () => lh.seo, '>= 100', score),
    absolute(
      'Lighthouse: best practices (YouTube out of reach exempt)',
      withRaw(lh?.bestPracticesExempt),
      '>= 100',
      (v) => `${score(v)} (raw ${score(lh.bestPractices)})`,
    ),
    absolute(
      'Lighthouse: accessibility (fixed colour pairs exempt)',
      withRaw(lh?.accessibilityExempt),
      '>= 100',
      (v) => `${score(v)} (raw ${score(lh.accessibility)})`,
    ),
    absolute(
      '/ drawn by the server, gzip',
      () => drawn.gzipBytes / 1024,
      '<= 60 kB',
      (v) => `${v.toFixed(1)} kB`,
    ),
    row(
      '/ vs cook-all.php, requests a second, 1 process',
      () => [drawn.page, drawn.list],
      '>= 0.5',
      rate,
    ),
  );
  printTable(rows);
  if (tools.missing) console.log(`\n${tools.missing}`);
  for (const note of notes) console.log(`\n${note}`);
  if (b) {
    const spread = (what, [low, high]) =>
      console.log(`run to run, ${what}: ${low.toFixed(2)} to ${high.toFixed(2)}`);
    console.log(
      `\ncheap phone: ${CHEAP_PHONE.cpuSlowdown}x CPU slowdown, ${CHEAP_PHONE.downKbit} kbit/s down, ` +
        `${CHEAP_PHONE.upKbit} kbit/s up, ${CHEAP_PHONE.latencyMs} ms round trip`,
    );
    spread('first readable card vs bare Myanmar text', b.readable.myanmar.spread);
    spread('first readable card vs page stack + FlashList', b.readable.floor.spread);
    spread('desktop start-up vs bare app text', b.startup.spread);
  }
  console.log(
    `\n${((Date.now() - started) / 1000).toFixed(0)} s in all; machine load ${(
      await import('node:os')
    )
      .loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')}`,
  );
} finally {
  removeScratch(scratch);
}
