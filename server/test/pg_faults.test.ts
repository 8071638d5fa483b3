// Several processes on one PostgreSQL server under racing likes, a process killed mid-load and
// the database stopped and started again under load. Bounded counts; a server of its own, as
// the fault would cut every other test's connections.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';
import pg from 'pg';

import { startServerProcess, type ServerProcess } from '../../scripts/lib/backend.mjs';
import {
  acknowledged,
  sendVotes,
  tally,
  votePlan,
  type CountMap,
  type VoteOutcome,
} from '../../scripts/lib/load.mjs';
import { startPostgres, type PostgresServer } from '../../scripts/lib/postgres.mjs';
import { readCounts, storeKind, tempDir, testConfig } from './helpers.ts';

const ids = [101, 104, 110, 117, 123];
const connections = 200;

function added(after: CountMap, before: CountMap, id: number, kind: 'like' | 'unlike') {
  return after.get(id)![kind] - before.get(id)![kind];
}

/** Every acknowledged vote counted; at most the ones without a clear answer on top. */
function assertBetween(after: CountMap, before: CountMap, low: CountMap, high: CountMap) {
  for (const id of ids) {
    for (const kind of ['like', 'unlike'] as const) {
      const [min, max] = [low.get(id)?.[kind] ?? 0, high.get(id)?.[kind] ?? 0];
      const got = added(after, before, id, kind);
      assert.ok(got >= min && got <= max, `${id} ${kind}: +${got}, expected ${min}..${max}`);
    }
  }
}

describe(
  'four processes on PostgreSQL under faults',
  { skip: storeKind !== 'postgres' && 'PostgreSQL only', timeout: 120_000 },
  () => {
    let db: PostgresServer;
    let servers: ServerProcess[] = [];
    let config: Awaited<ReturnType<typeof testConfig>>;

    after(async () => {
      for (const server of servers) server.child.kill('SIGKILL');
      await Promise.all(servers.map((s) => s.exited));
      db?.stop();
    });

    test('racing likes from 4 processes over 200 connections; one SIGKILLed mid-load', async () => {
      db = await startPostgres();
      const admin = new pg.Client({ connectionString: db.url });
      await admin.connect();
      await admin.query('CREATE DATABASE velmora');
      await admin.end();
      config = await testConfig(tempDir());
      const url = new URL(db.url);
      url.pathname = '/velmora';
      config.database = { url: url.href, poolSize: 10, statementTimeout: 5000 };
      fs.mkdirSync(config.webDir);
      const env = { DATABASE_URL: url.href, DATABASE_STATEMENT_TIMEOUT: '2000' };
      servers = await Promise.all(
        [1, 2, 3, 4].map(() => startServerProcess(config.dataDir, config.webDir, env)),
      );
      const before = await readCounts(config);
      const plan = votePlan(8000, ids);
      const bases = servers.map((s) => s.base);
      const victim = servers[3]!;
      const outcomes = await sendVotes(bases, plan, connections, (_, done) => {
        if (done === 3000) victim.child.kill('SIGKILL');
      });
      await victim.exited;
      const byServer = (i: number) => outcomes.filter((_, index) => index % 4 === i);
      for (const i of [0, 1, 2]) {
        assert.deepEqual(
          byServer(i).filter((o) => o.status !== 200),
          [],
          `process ${i} answered every vote`,
        );
      }
      assert.ok(
        byServer(3).some((o) => o.error !== undefined),
        'votes met the killed process',
      );
      const refused = plan.filter((_, i) => outcomes[i]!.error === 'ECONNREFUSED');
      const sent = tally(plan.filter((_, i) => outcomes[i]!.error !== 'ECONNREFUSED'));
      assert.ok(refused.length > 0);
      assertBetween(await readCounts(config), before, acknowledged(outcomes), sent);
      servers = servers.slice(0, 3);
    });

    test('the database stopped under load: 503s, then answers again without a restart', async () => {
      assert.ok(servers.length === 3, 'runs after the test above');
      const bases = servers.map((s) => s.base);
      const before = await readCounts(config);
      const all: VoteOutcome[] = [];
      let halted: Promise<void> | undefined;
      all.push(
        ...(await sendVotes(bases, votePlan(3000, ids), connections, (_, done) => {
          if (done === 1500) halted = db.halt();
        })),
      );
      await halted;
      const down = await sendVotes(bases, votePlan(600, ids), 50);
      all.push(...down);
      assert.deepEqual(
        [...new Set(down.map((o) => o.status ?? o.error))],
        [503],
        'a lost database gives 503 answers, never a hang or a dropped socket',
      );
      await db.resume();
      const back = await sendVotes(bases, votePlan(3000, ids), connections);
      all.push(...back);
      assert.deepEqual(
        back.slice(-1000).filter((o) => o.status !== 200),
        [],
        'answers again once the database is back',
      );
      for (const server of servers) assert.equal(server.child.exitCode, null, 'still running');
      // A vote answered 503 may have been committed just before its connection was cut.
      const unclear = all.filter((o) => o.status !== 200).map((o) => o.vote);
      const high = acknowledged(all);
      for (const [id, counts] of tally(unclear)) {
        const entry = high.get(id) ?? { like: 0, unlike: 0 };
        high.set(id, { like: entry.like + counts.like, unlike: entry.unlike + counts.unlike });
      }
      assertBetween(await readCounts(config), before, acknowledged(all), high);
    });
  },
);
