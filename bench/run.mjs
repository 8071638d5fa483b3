// npm run bench: every figure against its baseline, measured in this one run on this machine,
// printed as a table. Figures vary between machines; the ratio is what counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportApp, exportBareApps } from './bare_app.mjs';
import { repoRoot } from './backend.mjs';
import { browserFigures, CHEAP_PHONE } from './browser.mjs';
import { httpFigures } from './http.mjs';
import { cores, LIKES_PER_SECOND, scaleFigures } from './scale.mjs';

const started = Date.now();
const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const step = (what) => console.error(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${what}`);

function decodingFigures() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', 'decoding.mjs')], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`decoding figures failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

const ms = (v) => `${v.toFixed(1)} ms`;
const kb = (v) => `${(v / 1024).toFixed(1)} kB`;
const rate = (v) => `${Math.round(v)}/s`;

function row(figure, ours, baseline, ratio, target, pass, show = String) {
  return {
    figure,
    ours: show(ours),
    baseline: show(baseline),
    ratio: ratio.toFixed(2),
    target,
    pass,
  };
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
    r === head ? 'result' : r.pass === undefined ? 'info' : r.pass ? 'pass' : 'miss',
  ];
  const all = [head, ...rows].map(cells);
  const widths = all[0].map((_, i) => Math.max(...all.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(all[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of all.slice(1)) console.log(line(c));
}

try {
  let webDir = process.env.BENCH_WEB_DIR;
  if (!webDir) {
    step('exporting the web build');
    webDir = join(scratch, 'web');
    await exportApp(join(repoRoot, 'app'), webDir);
  }
  step('exporting the bare Expo apps');
  const bare = await exportBareApps(repoRoot, join(scratch, 'bare'));
  step('decoding');
  const d = decodingFigures();
  step('browser');
  const b = await browserFigures(webDir, bare);
  step('backend');
  const h = await httpFigures(webDir);
  step('several processes');
  const s = await scaleFigures(webDir, (what) => step(`  ${what}`));
  step('done');

  const r = (o) => o.ours / o.baseline;
  const cardsAt = (c) => c.mounted / c.visible;
  const rows = [
    row(
      'decoding 10,000 recipes: velmoraAllFromJson vs JSON.parse',
      d.recipes.ours,
      d.recipes.baseline,
      r(d.recipes),
      '<= 1.5',
      r(d.recipes) <= 1.5,
      ms,
    ),
    row(
      '2 MB UTF-8: decodeUtf8 vs TextDecoder',
      d.utf8.ours,
      d.utf8.baseline,
      r(d.utf8),
      '<= 1.2',
      r(d.utf8) <= 1.2,
      ms,
    ),
    row(
      '2 MB Latin-1, ASCII JSON: decodeLatin1 vs Buffer latin1',
      d.latin1.ours,
      d.latin1.baseline,
      r(d.latin1),
      '<= 2',
      r(d.latin1) <= 2,
      ms,
    ),
    row(
      '2 MB Latin-1, every byte value (worst case)',
      d.latin1EveryByte.ours,
      d.latin1EveryByte.baseline,
      r(d.latin1EveryByte),
      'print',
      undefined,
      ms,
    ),
    row(
      'home tab, first card: 10,000 vs 100 recipes',
      b.homeTab.ours,
      b.homeTab.baseline,
      r(b.homeTab),
      '<= 1.3',
      r(b.homeTab) <= 1.3,
      ms,
    ),
    row(
      'home tab 10,000: cards mounted vs visible, after load',
      b.cards.atStart.mounted,
      b.cards.atStart.visible,
      cardsAt(b.cards.atStart),
      '<= 2',
      cardsAt(b.cards.atStart) <= 2,
    ),
    row(
      'home tab 10,000: cards mounted vs visible, after scroll',
      b.cards.afterScroll.mounted,
      b.cards.afterScroll.visible,
      cardsAt(b.cards.afterScroll),
      '<= 2',
      cardsAt(b.cards.afterScroll) <= 2,
    ),
    row(
      'start-up, desktop: first card, 1,000 recipes vs bare app text',
      b.startup.ours,
      b.startup.baseline,
      r(b.startup),
      '<= 2',
      r(b.startup) <= 2,
      ms,
    ),
    row(
      'first readable card, cheap phone: ours vs bare app, one Myanmar text',
      b.readable.ours.ms,
      b.readable.myanmar.ms,
      b.readable.ours.ms / b.readable.myanmar.ms,
      '<= 2.0',
      b.readable.ours.ms / b.readable.myanmar.ms <= 2,
      ms,
    ),
    row(
      'first readable card, cheap phone: ours vs page stack + FlashList',
      b.readable.ours.ms,
      b.readable.floor.ms,
      b.readable.ours.ms / b.readable.floor.ms,
      '<= 1.1',
      b.readable.ours.ms / b.readable.floor.ms <= 1.1,
      ms,
    ),
    row(
      'floor, cheap phone: page stack + FlashList vs bare Myanmar text',
      b.readable.floor.ms,
      b.readable.myanmar.ms,
      b.readable.floor.ms / b.readable.myanmar.ms,
      'print',
      undefined,
      ms,
    ),
    row(
      'bytes before the first readable card: ours vs bare Myanmar text',
      b.readable.ours.bytes,
      b.readable.myanmar.bytes,
      b.readable.ours.bytes / b.readable.myanmar.bytes,
      'print',
      undefined,
      kb,
    ),
    row(
      'web JavaScript, gzip -9: ours vs bare app',
      b.bundle.ours,
      b.bundle.baseline,
      r(b.bundle),
      '<= 4',
      r(b.bundle) <= 4,
      kb,
    ),
    row(
      'cook-all.php 1,000 recipes: ours vs nginx 1 worker',
      h.ours,
      h.nginxOne,
      h.ours / h.nginxOne,
      '>= 0.5',
      h.ours / h.nginxOne >= 0.5,
      rate,
    ),
    row(
      'cook-all.php 1,000 recipes: ours vs bare Node http, same bytes',
      h.ours,
      h.bareNode,
      h.ours / h.bareNode,
      '>= 0.95',
      h.ours / h.bareNode >= 0.95,
      rate,
    ),
    row(
      'cook-all.php 1,000 recipes: ours vs nginx all workers',
      h.ours,
      h.nginxAll,
      h.ours / h.nginxAll,
      'print',
      undefined,
      rate,
    ),
    row(
      'cook-all.php bytes on the wire: gzip vs identity',
      h.gzip,
      h.plain,
      h.gzip / h.plain,
      '<= 0.25',
      h.gzip / h.plain <= 0.25,
      (v) => `${v} B`,
    ),
    row(
      `likes, 50 connections vs cook-all.php of 10 (${h.likes.counted} of ${h.likes.amount} counted)`,
      h.likes.likesPerSecond,
      h.likes.reads,
      h.likes.likesPerSecond / h.likes.reads,
      'print; exact',
      h.likes.exact,
      rate,
    ),
    row(
      `cook-all.php 1,000 recipes: WORKERS=${cores} vs nginx all workers`,
      s.all.ours,
      s.all.nginx,
      s.all.ours / s.all.nginx,
      '>= 0.5',
      s.all.ours / s.all.nginx >= 0.5,
      rate,
    ),
    row(
      `likes: PostgreSQL 4 processes vs SQLite 1 (${s.likesPg.counted} and ${s.likesSqlite.counted} of ${s.likesPg.amount} counted)`,
      s.likesPg.likesPerSecond,
      s.likesSqlite.likesPerSecond,
      s.likesPg.likesPerSecond / s.likesSqlite.likesPerSecond,
      'print; exact',
      s.likesPg.exact && s.likesSqlite.exact,
      rate,
    ),
    row(
      'import of 10,000 recipes: PostgreSQL vs SQLite',
      s.imports.postgres,
      s.imports.sqlite,
      s.imports.postgres / s.imports.sqlite,
      'print',
      undefined,
      ms,
    ),
    row(
      `cook-all.php under ${LIKES_PER_SECOND} likes/s, SQLite 1 process: cache vs none`,
      s.underLikesSqlite.on,
      s.underLikesSqlite.off,
      s.underLikesSqlite.on / s.underLikesSqlite.off,
      'print',
      undefined,
      rate,
    ),
    row(
      `cook-all.php under ${LIKES_PER_SECOND} likes/s, PostgreSQL 4 processes: cache vs none`,
      s.underLikesPg.on,
      s.underLikesPg.off,
      s.underLikesPg.on / s.underLikesPg.off,
      'print',
      undefined,
      rate,
    ),
  ];
  printTable(rows);
  const spread = (what, [low, high]) =>
    console.log(`run to run, ${what}: ${low.toFixed(2)} to ${high.toFixed(2)}`);
  console.log(
    `\ncheap phone: ${CHEAP_PHONE.cpuSlowdown}x CPU slowdown, ${CHEAP_PHONE.downKbit} kbit/s down, ` +
      `${CHEAP_PHONE.upKbit} kbit/s up, ${CHEAP_PHONE.latencyMs} ms round trip`,
  );
  spread('first readable card vs bare Myanmar text', b.readable.myanmar.spread);
  spread('first readable card vs page stack + FlashList', b.readable.floor.spread);
  spread('desktop start-up vs bare app text', b.startup.spread);
  console.log(
    `\n${((Date.now() - started) / 1000).toFixed(0)} s in all; machine load ${(
      await import('node:os')
    )
      .loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')}`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
