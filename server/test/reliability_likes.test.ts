import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import {
  readCounts,
  startServer,
  storeEnv,
  storeKind,
  tempDir,
  testConfig,
  type CountMap,
} from './helpers.ts';
import { acknowledged, request, sendVotes, tally, votePlan } from '../../scripts/lib/load.mjs';
import { startServerProcess } from '../../scripts/lib/backend.mjs';
import { integrityCheck } from '../../scripts/lib/sqlite_file.mjs';

const ids = [101, 104, 110, 117, 123];
const plan = votePlan(5000, ids);

function assertCounts(after: CountMap, before: CountMap, low: CountMap, high: CountMap = low) {
  for (const id of ids) {
    const [a, b] = [after.get(id)!, before.get(id)!];
    for (const kind of ['like', 'unlike'] as const) {
      const added = a[kind] - b[kind];
      const [min, max] = [low.get(id)?.[kind] ?? 0, high.get(id)?.[kind] ?? 0];
      assert.ok(added >= min && added <= max, `${id} ${kind}: +${added}, expected ${min}..${max}`);
    }
  }
}

describe('likes and unlikes under load', { timeout: 120_000 }, () => {
  test('5,000 over 100 connections: every count exact', async () => {
    const { app, config } = await startServer();
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const before = await readCounts(config);
    const outcomes = await sendVotes(base, plan, 100);
    assert.deepEqual(
      outcomes.filter((o) => o.status !== 200),
      [],
      'every vote answered 200',
    );
    assertCounts(await readCounts(config), before, tally(plan));
    // The list answers agree with the database, cache or not.
    const list = JSON.parse(
      (await request(base, undefined, 'GET', 'cook-all.php')).body.toString(),
    );
    const after = await readCounts(config);
    for (const row of list as { id: string; like_number: string; unlike_number: string }[]) {
      const counts = after.get(Number(row.id))!;
      assert.deepEqual(
        [row.like_number, row.unlike_number],
        [String(counts.like), String(counts.unlike)],
      );
    }
  });

  test('SIGKILL in the middle: the database opens whole and keeps every answered vote', async () => {
    const dir = tempDir();
    const config = await testConfig(dir);
    fs.mkdirSync(config.webDir);
    const start = () => startServerProcess(config.dataDir, config.webDir, storeEnv(config));
    const first = await start();
    const before = await readCounts(config);
    let killedAt = 0;
    const outcomes = await sendVotes(first.base, plan, 100, (_, done) => {
      if (done === 2000 && !killedAt) {
        killedAt = done;
        first.child.kill('SIGKILL');
      }
    });
    await first.exited;
    assert.equal(killedAt, 2000);
    const failed = outcomes.filter((o) => o.error !== undefined).length;
    assert.ok(failed > 0, 'some votes met the dead server');

    const second = await start();
    try {
      if (storeKind === 'sqlite') assert.equal(integrityCheck(config.dataDir), 'ok');
      const list = await request(second.base, undefined, 'GET', 'cook-all.php');
      assert.equal(list.status, 200);
      // Answered votes are all there; at most the ones lost in flight are there on top.
      const sent = tally(plan.filter((_, i) => outcomes[i]!.error !== 'ECONNREFUSED'));
      assertCounts(await readCounts(config), before, acknowledged(outcomes), sent);
      const like = await request(
        second.base,
        undefined,
        'POST',
        'cook-get-plus.php',
        'like_id=0&id=101',
      );
      assert.equal(like.status, 200);
    } finally {
      second.child.kill('SIGKILL');
      await second.exited;
    }
  });
});
