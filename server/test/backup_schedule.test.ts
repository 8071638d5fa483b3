import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { startBackups, type BackupLog } from '../src/backup/schedule.ts';
import type { Config } from '../src/config.ts';
import { enableMetrics, registry, watch } from '../src/ops/metrics.ts';
import { openStore } from '../src/store/open_store.ts';
import { tempDir, testConfig } from './helpers.ts';

function log() {
  const lines: { level: 'info' | 'error'; text: string }[] = [];
  const to: BackupLog = {
    info: (text) => lines.push({ level: 'info', text }),
    error: (text) => lines.push({ level: 'error', text }),
  };
  return { lines, to };
}

const at = (time: string) => new Date(`2026-03-04T${time}`).getTime();

async function storeWithBackups(dir: string, keep = 7): Promise<Config> {
  const config = await testConfig(dir);
  config.backup = { dir: path.join(dir, 'backups'), keep, at: { hour: 3, minute: 30 } };
  await (await openStore(config)).close();
  return config;
}

test('of several processes one takes the day’s backup, at its time, and the oldest go', async () => {
  const dir = tempDir();
  const config = await storeWithBackups(dir, 3);
  const folder = config.backup!.dir;
  fs.mkdirSync(folder);
  const older = ['01', '02', '03'].map((day) => `velmora-2026-03-${day}-033000.sqlite`);
  for (const name of [...older, 'notes.txt']) fs.writeFileSync(path.join(folder, name), 'x');

  let now = at('03:29:00');
  const logs = [log(), log(), log()];
  const processes = logs.map((l) => startBackups(config, l.to, { clock: () => now, every: 1e9 })!);
  try {
    await Promise.all(processes.map((p) => p.check()));
    assert.deepEqual(
      logs.flatMap((l) => l.lines),
      [],
      'nothing before the set time',
    );
    now = at('03:30:00');
    await Promise.all(processes.map((p) => p.check()));
    now = at('05:00:00');
    await Promise.all(processes.map((p) => p.check()));

    const written = logs.flatMap((l) => l.lines).filter((l) => /backup written/.test(l.text));
    assert.equal(written.length, 1, JSON.stringify(logs.map((l) => l.lines)));
    const files = fs.readdirSync(folder).sort();
    assert.equal(files.length, 4, files.join());
    assert.ok(files.includes('notes.txt'), 'a file of someone else’s stays');
    assert.ok(!files.includes(older[0]!), 'the oldest is gone');
    for (const p of processes) assert.equal(await p.lastGood(), at('03:30:00'));
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
  }

  // The next day, a failure is logged as one and leaves the last good time as it was.
  fs.rmSync(folder, { recursive: true });
  fs.writeFileSync(folder, 'a file where the folder should be');
  now = at('04:00:00') + 24 * 3600 * 1000;
  const failing = log();
  const next = startBackups(config, failing.to, { clock: () => now, every: 1e9 })!;
  try {
    await next.check();
    assert.deepEqual(
      failing.lines.map((l) => l.level),
      ['error'],
    );
    assert.match(failing.lines[0]!.text, /backup failed/);
    assert.equal(await next.lastGood(), at('03:30:00'));
  } finally {
    await next.stop();
  }
});

test('the metrics show the age of the last good backup, +Inf before the first', async () => {
  enableMetrics();
  let last: number | undefined;
  const unwatch = watch({ lastBackup: async () => last });
  const age = async () => /^velmora_backup_age_seconds (\S+)$/m.exec(await registry.metrics())?.[1];
  try {
    assert.equal(await age(), '+Inf');
    last = Date.now() - 3600_000;
    assert.ok(Math.abs(Number(await age()) - 3600) < 60);
  } finally {
    unwatch();
  }
});
