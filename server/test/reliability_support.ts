// Load, fault and database helpers shared by the reliability tests and the soak script.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { repoRoot } from '../src/config.ts';
import { databaseFile } from '../src/db.ts';

export const api = '/panel_json/velmora/';
export const formType = 'application/x-www-form-urlencoded; charset=utf-8';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request over `agent`; rejects only when no whole answer came. */
export function request(
  base: string,
  agent: http.Agent | undefined,
  method: string,
  file: string,
  body?: string | Buffer,
  headers: Record<string, string> = body === undefined ? {} : { 'content-type': formType },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(file.startsWith('/') ? file : api + file, base),
      { method, agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface Vote {
  kind: 'like' | 'unlike';
  id: number;
}

/** A fixed mix of likes and unlikes spread over a few recipes. */
export function votePlan(count: number, ids: readonly number[]): Vote[] {
  return Array.from({ length: count }, (_, i) => ({
    kind: (i * 7) % 3 === 0 ? 'unlike' : 'like',
    id: ids[(i * 13) % ids.length]!,
  }));
}

export interface VoteOutcome {
  vote: Vote;
  status?: number;
  /** The socket error's code, e.g. ECONNREFUSED when the server was gone. */
  error?: string;
}

/**
 * Sends every vote over at most `connections` sockets, `connections` at a time in flight.
 * `onAnswer` sees each outcome as it comes (the fault test kills the server from there).
 */
export async function sendVotes(
  base: string,
  plan: readonly Vote[],
  connections: number,
  onAnswer: (outcome: VoteOutcome, done: number) => void = () => {},
): Promise<VoteOutcome[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const outcomes: VoteOutcome[] = new Array(plan.length);
  let next = 0;
  let done = 0;
  async function worker() {
    while (next < plan.length) {
      const index = next++;
      const vote = plan[index]!;
      const file = vote.kind === 'like' ? 'cook-get-plus.php' : 'cook-get-minus.php';
      let outcome: VoteOutcome;
      try {
        const answer = await request(base, agent, 'POST', file, `like_id=0&id=${vote.id}`);
        outcome = { vote, status: answer.status };
      } catch (error) {
        outcome = { vote, error: (error as NodeJS.ErrnoException).code ?? String(error) };
      }
      outcomes[index] = outcome;
      onAnswer(outcome, ++done);
    }
  }
  try {
    await Promise.all(Array.from({ length: connections }, worker));
  } finally {
    agent.destroy();
  }
  return outcomes;
}

export type CountMap = Map<number, { like: number; unlike: number }>;

export function readCounts(dataDir: string): CountMap {
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    const rows = db.prepare('SELECT id, like_number, unlike_number FROM recipes').all() as {
      id: number;
      like_number: number;
      unlike_number: number;
    }[];
    return new Map(rows.map((r) => [r.id, { like: r.like_number, unlike: r.unlike_number }]));
  } finally {
    db.close();
  }
}

export function integrityCheck(dataDir: string): string {
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

/** Every row of every table, to compare before and after. */
export function dumpDatabase(db: Database.Database): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

/** Likes and unlikes answered 2xx, by recipe. */
export function acknowledged(outcomes: readonly (VoteOutcome | undefined)[]): CountMap {
  const counts: CountMap = new Map();
  for (const outcome of outcomes) {
    if (!outcome || outcome.status === undefined || outcome.status < 200 || outcome.status > 299) {
      continue;
    }
    const entry = counts.get(outcome.vote.id) ?? { like: 0, unlike: 0 };
    entry[outcome.vote.kind]++;
    counts.set(outcome.vote.id, entry);
  }
  return counts;
}

export function tally(plan: readonly Vote[]): CountMap {
  return acknowledged(plan.map((vote) => ({ vote, status: 200 })));
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Resolves once the process has gone. */
  exited: Promise<void>;
}

/** The real start command in a child process, on a loopback port the system picks. */
export function startServerProcess(dataDir: string, webDir: string): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VELMORA_DATA_DIR: dataDir,
        VELMORA_WEB_DIR: webDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        // Keep draining, or a full pipe would stall the server.
        child.stdout!.resume();
        resolve({ base: match[1]!, child, exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${output}`));
    });
  });
}
