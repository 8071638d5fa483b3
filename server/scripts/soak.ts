// Long run of the backend under votes, SIGKILLs and restarts on one database, hostile requests
// and slow sockets, all on loopback. Prints its figures; exits 1 if any check failed.
//   npm run soak                 (SOAK_SECONDS=60, SOAK_CONNECTIONS=100, SOAK_ROUND=3000)
//   npm run soak -- --postgres   the same on a throwaway PostgreSQL server started here
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../../scripts/lib/backend.mjs';
import type { CountMap } from '../../scripts/lib/load.mjs';
import { acknowledged, request, sendVotes, tally, votePlan } from '../../scripts/lib/load.mjs';
import * as pgDatabase from '../../scripts/lib/pg_database.mjs';
import { startPostgres, type PostgresServer } from '../../scripts/lib/postgres.mjs';
import * as sqliteFile from '../../scripts/lib/sqlite_file.mjs';

const seconds = Number(process.env.SOAK_SECONDS ?? 60);
const connections = Number(process.env.SOAK_CONNECTIONS ?? 100);
const roundSize = Number(process.env.SOAK_ROUND ?? 3000);
const ids = [101, 102, 104, 110, 117, 123, 130];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-soak-'));
const dataDir = path.join(dir, 'data');
const webDir = path.join(dir, 'web');
fs.mkdirSync(webDir);

const onPostgres = process.argv.includes('--postgres');
let postgres: PostgresServer | undefined;
let serverEnv: Record<string, string> = {};
// The checks read the database from outside the server: its file, or the PostgreSQL database.
let readCounts: () => Promise<CountMap> = async () => sqliteFile.readCounts(dataDir);
let integrityCheck: () => Promise<string> = async () => sqliteFile.integrityCheck(dataDir);
if (onPostgres) {
  postgres = await startPostgres();
  // Removed however the run ends, Ctrl+C included.
  process.once('exit', () => postgres?.stop());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));
  const url = await pgDatabase.freshDatabase(postgres, 'velmora_soak');
  serverEnv = { DATABASE_URL: url };
  readCounts = () => pgDatabase.readCounts(url);
  integrityCheck = () => pgDatabase.integrityCheck(url);
}

const figures = {
  store: onPostgres ? 'postgres' : 'sqlite',
  rounds: 0,
  requests: 0,
  answered2xx: 0,
  refusedOrCut: 0,
  otherStatus: 0,
  restarts: 0,
  sigkills: 0,
  integrityChecks: 0,
  countsChecked: 0,
  votesAppliedWithoutAnswer: 0,
  hostileRequests: 0,
  slowSockets: 0,
  failures: [] as string[],
};

const hostile = [
  ['POST', 'cook-get-plus.php', "like_id=3&id=101'--"],
  ['POST', 'cook-get-minus.php', 'like_id=3&id=101&id=102'],
  ['POST', 'cook-cat.php', 'groupid=9%20OR%201=1'],
  ['POST', 'cook-get-plus.php', `like_id=3&id=101&x=${'x'.repeat(4000)}`],
  ['GET', '/panel_json/velmora//upload/..%2F..%2Fpackage.json', undefined],
  ['POST', 'cook-get-plus.php', 'like_id=-1&id=101'],
] as const;

function fail(message: string) {
  figures.failures.push(message);
  console.error(`FAIL ${message}`);
}

function slowSocket(base: string): void {
  const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
  socket.on('error', () => {});
  socket.write('POST /panel_json/velmora/cook-get-plus.php HTTP/1.1\r\nHost: x\r\n');
  figures.slowSockets++;
  // Left half-written: the server's own limits must close it.
  setTimeout(() => socket.destroy(), 30_000).unref();
}

const started = Date.now();
let server = await startServerProcess(dataDir, webDir, serverEnv);
try {
  while (Date.now() - started < seconds * 1000) {
    figures.rounds++;
    const before = await readCounts();
    const plan = votePlan(roundSize, ids);
    // Every other round the server is killed somewhere in the middle.
    const killAt =
      figures.rounds % 2 === 0 ? Math.floor(roundSize * (0.2 + Math.random() * 0.6)) : -1;
    for (let i = 0; i < 5; i++) slowSocket(server.base);
    const victim = server;
    const outcomes = await sendVotes(server.base, plan, connections, (_, done) => {
      if (done === killAt) victim.child.kill('SIGKILL');
    });
    for (const [method, file, body] of hostile) {
      if (killAt >= 0) break;
      figures.hostileRequests++;
      const answer = await request(server.base, undefined, method, file, body);
      if (answer.status < 400 || answer.status >= 500) fail(`${file} ${body}: ${answer.status}`);
    }
    figures.requests += outcomes.length;
    for (const o of outcomes) {
      if (o.error !== undefined) figures.refusedOrCut++;
      else if (o.status! >= 200 && o.status! < 300) figures.answered2xx++;
      else figures.otherStatus++;
    }
    if (killAt >= 0) {
      figures.sigkills++;
      await victim.exited;
      server = await startServerProcess(dataDir, webDir, serverEnv);
      figures.restarts++;
    }
    figures.integrityChecks++;
    const integrity = await integrityCheck();
    if (integrity !== 'ok') fail(`integrity_check: ${integrity}`);
    const list = await request(server.base, undefined, 'GET', 'cook-all.php');
    if (list.status !== 200) fail(`cook-all.php after round ${figures.rounds}: ${list.status}`);

    const after = await readCounts();
    const low = acknowledged(outcomes);
    const high = tally(plan.filter((_, i) => outcomes[i]!.error !== 'ECONNREFUSED'));
    for (const id of ids) {
      for (const kind of ['like', 'unlike'] as const) {
        figures.countsChecked++;
        const added = after.get(id)![kind] - before.get(id)![kind];
        const [min, max] = [low.get(id)?.[kind] ?? 0, high.get(id)?.[kind] ?? 0];
        if (added < min || added > max)
          fail(`round ${figures.rounds} ${id} ${kind}: +${added}, expected ${min}..${max}`);
        figures.votesAppliedWithoutAnswer += added - min;
      }
    }
  }
} finally {
  server.child.kill('SIGKILL');
  await server.exited;
  fs.rmSync(dir, { recursive: true, force: true });
}

const { failures, ...counts } = figures;
console.log(
  JSON.stringify(
    {
      ...counts,
      durationSeconds: Math.round((Date.now() - started) / 100) / 10,
      failures: failures.length,
      recipes: ids.length,
    },
    null,
    2,
  ),
);
if (failures.length > 0) process.exitCode = 1;
