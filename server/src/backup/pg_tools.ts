import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

// PostgreSQL's own dump and restore programs, run without a shell, with the password in their
// environment only: neither a command line nor a log shows it.

export interface PgTools {
  bin: string;
  major: number;
}

export interface PgLogin {
  /** The address without its password, for the programs' --dbname. */
  dbname: string;
  env: NodeJS.ProcessEnv;
}

export function pgLogin(url: string): PgLogin {
  const address = new URL(url);
  let password = address.password ? decodeURIComponent(address.password) : undefined;
  address.password = '';
  if (address.searchParams.has('password')) {
    password = address.searchParams.get('password') ?? undefined;
    address.searchParams.delete('password');
  }
  const env: NodeJS.ProcessEnv = { ...process.env, PGCONNECT_TIMEOUT: '10' };
  if (password !== undefined) env.PGPASSWORD = password;
  return { dbname: address.href, env };
}

function majorOf(program: string): number | undefined {
  try {
    const text = execFileSync(program, ['--version'], { encoding: 'utf8', timeout: 10_000 });
    const match = /\(PostgreSQL\)\s+(\d+)/.exec(text);
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

function candidateDirs(): string[] {
  const dirs: string[] = [];
  if (process.env.PG_BIN) dirs.push(process.env.PG_BIN);
  try {
    dirs.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // no pg_config on PATH
  }
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    for (const version of fs.readdirSync(root)) dirs.push(path.join(root, version, 'bin'));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) dirs.push(dir);
  return [...new Set(dirs)];
}

/**
 * The client programs for a server of `serverMajor`: pg_dump reads only servers of its own
 * version or older, and a dump restores only with a pg_restore at least as new. The nearest
 * version at or above the server's is taken.
 */
export function findPgTools(serverMajor: number): PgTools {
  const found: PgTools[] = [];
  for (const bin of candidateDirs()) {
    const needed = ['pg_dump', 'pg_restore', 'psql'].map((name) => path.join(bin, name));
    if (!needed.every((file) => fs.existsSync(file))) continue;
    const major = majorOf(needed[0]!);
    if (major !== undefined && major === majorOf(needed[1]!)) found.push({ bin, major });
  }
  const fit = found
    .filter((tools) => tools.major >= serverMajor)
    .sort((a, b) => a.major - b.major)[0];
  if (fit) return fit;
  const seen = found.map((t) => `${t.major} in ${t.bin}`).join(', ') || 'none';
  throw new Error(
    `the server is PostgreSQL ${serverMajor}, and no pg_dump/pg_restore/psql of version ${serverMajor} or newer was found (found: ${seen}); install its client programs or set PG_BIN to their folder`,
  );
}

export function tool(tools: PgTools, name: 'pg_dump' | 'pg_restore' | 'psql'): string {
  return path.join(tools.bin, name);
}

export interface Finished {
  code: number | null;
  /** The last lines the program wrote to stderr, for messages. */
  stderr: string;
}

/** Waits for a program to end; `onLine` sees each line of its stderr. */
export function finished(child: ChildProcess, onLine?: (line: string) => void): Promise<Finished> {
  const lines: string[] = [];
  if (child.stderr) {
    readline.createInterface({ input: child.stderr }).on('line', (line) => {
      lines.push(line);
      if (lines.length > 20) lines.shift();
      onLine?.(line);
    });
  }
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stderr: lines.join('\n') }));
  });
}

export function run(program: string, args: string[], env: NodeJS.ProcessEnv) {
  return spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
}
