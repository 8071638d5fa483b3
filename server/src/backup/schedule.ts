import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

import type { BackupSettings, Config } from '../config.ts';
import { databaseFile } from '../store/db.ts';
import { megabytes } from './take_backup.ts';

export interface BackupLog {
  info(message: string): void;
  error(message: string): void;
}

/**
 * The day's claim, kept in the database, so that of several processes or machines exactly one
 * takes each day's backup, and each of them knows when the last good one was taken.
 */
interface Claims {
  /** True when this process has claimed `day` and is to take its backup now. */
  claim(day: string, by: string, now: number): Promise<boolean>;
  finish(day: string, now: number, done?: { file: string; bytes: number }): Promise<void>;
  /** The day's backup was taken (well or not) by someone. */
  finished(day: string): Promise<boolean>;
  lastGood(): Promise<number | undefined>;
  close(): Promise<void>;
}

// On SQLite a claim is a row written under the file's write lock; one whose process died
// without finishing it lapses after this long.
const claimLapses = 60 * 60 * 1000;

class SqliteClaims implements Claims {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file, { fileMustExist: true, timeout: 5000 });
  }

  async claim(day: string, by: string, now: number) {
    return this.db
      .transaction(() => {
        const row = this.db
          .prepare<[string], { started_ms: number; finished_ms: number | null }>(
            'SELECT started_ms, finished_ms FROM backup_runs WHERE day = ?',
          )
          .get(day);
        if (row && (row.finished_ms !== null || now - row.started_ms < claimLapses)) return false;
        this.db
          .prepare(
            `INSERT INTO backup_runs (day, taken_by, started_ms) VALUES (?, ?, ?)
             ON CONFLICT (day) DO UPDATE SET taken_by = excluded.taken_by,
               started_ms = excluded.started_ms`,
          )
          .run(day, by, now);
        return true;
      })
      .immediate();
  }

  async finish(day: string, now: number, done?: { file: string; bytes: number }) {
    this.db
      .prepare('UPDATE backup_runs SET finished_ms = ?, ok = ?, file = ?, bytes = ? WHERE day = ?')
      .run(now, done ? 1 : 0, done?.file ?? null, done?.bytes ?? null, day);
  }

  async finished(day: string) {
    return Boolean(
      this.db
        .prepare('SELECT 1 FROM backup_runs WHERE day = ? AND finished_ms IS NOT NULL')
        .get(day),
    );
  }

  async lastGood() {
    const at = this.db
      .prepare<[], number | null>('SELECT max(finished_ms) FROM backup_runs WHERE ok = 1')
      .pluck()
      .get();
    return at ?? undefined;
  }

  async close() {
    this.db.close();
  }
}

// Held by the process taking a backup for as long as it runs; a process that dies lets go of
// it with its connection.
const backupLock = 7_356_210_025;

class PgClaims implements Claims {
  private holder?: pg.Client;

  constructor(private readonly url: string) {}

  private async client() {
    const client = new pg.Client({ connectionString: this.url, application_name: 'velmora' });
    client.on('error', () => undefined);
    await client.connect();
    return client;
  }

  private async once<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = await this.client();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }

  async claim(day: string, by: string, now: number) {
    const client = await this.client();
    try {
      const { rows } = await client.query('SELECT pg_try_advisory_lock($1) AS got', [backupLock]);
      if (!rows[0].got) throw new Error('taken');
      const run = await client.query('SELECT finished_ms FROM backup_runs WHERE day = $1', [day]);
      if (run.rows[0] && run.rows[0].finished_ms !== null) throw new Error('done');
      await client.query(
        `INSERT INTO backup_runs (day, taken_by, started_ms) VALUES ($1, $2, $3)
         ON CONFLICT (day) DO UPDATE SET taken_by = excluded.taken_by,
           started_ms = excluded.started_ms`,
        [day, by, now],
      );
      this.holder = client;
      return true;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (['taken', 'done'].includes((error as Error).message)) return false;
      throw error;
    }
  }

  async finish(day: string, now: number, done?: { file: string; bytes: number }) {
    const holder = this.holder;
    this.holder = undefined;
    if (!holder) return;
    try {
      await holder.query(
        'UPDATE backup_runs SET finished_ms = $1, ok = $2, file = $3, bytes = $4 WHERE day = $5',
        [now, done ? 1 : 0, done?.file ?? null, done?.bytes ?? null, day],
      );
    } finally {
      await holder.end().catch(() => undefined);
    }
  }

  finished(day: string) {
    return this.once(async (client) => {
      const { rowCount } = await client.query(
        'SELECT 1 FROM backup_runs WHERE day = $1 AND finished_ms IS NOT NULL',
        [day],
      );
      return Boolean(rowCount);
    });
  }

  lastGood() {
    return this.once(async (client) => {
      const { rows } = await client.query(
        'SELECT max(finished_ms)::text AS at FROM backup_runs WHERE ok = 1',
      );
      return rows[0].at === null ? undefined : Number(rows[0].at);
    });
  }

  async close() {
    await this.holder?.end().catch(() => undefined);
  }
}

/** The nice value of the backup process: it yields the processor to the answers. */
export const backupPriority = 10;

const command = fileURLToPath(new URL('../cli/backup_cli.ts', import.meta.url));

/**
 * The backup command in a process of its own, so that copying and checking a large database
 * never holds up this process's answers. Answers its account of the tables and rows.
 */
function backupCommand(config: Config, file: string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_DATA_DIR: config.dataDir };
  if (config.database) env.DATABASE_URL = config.database.url;
  else delete env.DATABASE_URL;
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [
        ...process.execArgv.filter((arg) => !/^--(inspect|test)/.test(arg)),
        command,
        'backup',
        '--to',
        file,
      ],
      { env, maxBuffer: 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(stderr.trim() || error.message));
        resolve(/ s, (\d+ tables, .*)$/m.exec(stdout)?.[1] ?? stdout.trim());
      },
    );
    // Behind the answers for the processor; pg_dump and pg_restore inherit it.
    try {
      if (child.pid) os.setPriority(child.pid, backupPriority);
    } catch {
      // not allowed here: it runs at the same priority
    }
  });
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const ownName = /^velmora-\d{4}-\d{2}-\d{2}-\d{6}\.(sqlite|dump)$/;

/** Keeps the newest `keep` of the backups this schedule wrote; no other file is touched. */
export function prune(dir: string, keep: number, log: BackupLog): void {
  const ours = fs
    .readdirSync(dir)
    .filter((name) => ownName.test(name))
    .sort();
  for (const name of ours.slice(0, Math.max(0, ours.length - keep))) {
    fs.rmSync(path.join(dir, name), { force: true });
    log.info(`backup removed, more than ${keep} kept: ${path.join(dir, name)}`);
  }
}

export interface BackupSchedule {
  /** When the last good backup finished (milliseconds since 1970), as the database records it. */
  lastGood(): Promise<number | undefined>;
  /** Looks at once whether a backup is due, and takes it; the timer does this each minute. */
  check(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Takes the day's backup at the set time, or at start-up when it is past that time and the
 * day has none yet, and keeps the newest few. Every process runs this; the claim decides.
 */
export function startBackups(
  config: Config,
  log: BackupLog,
  { clock = () => Date.now(), every = 60_000 } = {},
): BackupSchedule | undefined {
  const settings: BackupSettings | undefined = config.backup;
  if (!settings) return undefined;
  const claims: Claims = config.database
    ? new PgClaims(config.database.url)
    : new SqliteClaims(databaseFile(config.dataDir));
  const by = `${os.hostname()}:${process.pid}`;
  let doneDay: string | undefined;
  let lastRead: { at: number; value: number | undefined } = { at: -Infinity, value: undefined };
  let running: Promise<void> | undefined;

  const take = async (day: string, now: Date) => {
    const stamp = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
    const ext = config.database ? 'dump' : 'sqlite';
    const file = path.join(settings.dir, `velmora-${day}-${stamp}.${ext}`);
    const started = clock();
    try {
      const summary = await backupCommand(config, file);
      const bytes = fs.statSync(file).size;
      await claims.finish(day, clock(), { file, bytes });
      lastRead = { at: clock(), value: clock() };
      const seconds = ((clock() - started) / 1000).toFixed(1);
      log.info(`backup written: ${file}, ${megabytes(bytes)} in ${seconds} s, ${summary}`);
      prune(settings.dir, settings.keep, log);
    } catch (error) {
      await claims.finish(day, clock()).catch(() => undefined);
      log.error(`backup failed: ${file}: ${(error as Error).message}`);
    }
  };

  const due = async () => {
    const now = new Date(clock());
    const day = localDay(now);
    if (doneDay === day) return;
    if (now.getHours() * 60 + now.getMinutes() < settings.at.hour * 60 + settings.at.minute) {
      return;
    }
    if (await claims.finished(day)) {
      doneDay = day;
      return;
    }
    if (!(await claims.claim(day, by, now.getTime()))) return;
    doneDay = day;
    await take(day, now);
  };

  const check = () => {
    running ??= due()
      .catch((error: unknown) => log.error(`backup check failed: ${(error as Error).message}`))
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  const timer = setInterval(() => void check(), every);
  timer.unref();
  void check();
  return {
    // Read at most once a minute: every scrape of every process asks.
    async lastGood() {
      if (clock() - lastRead.at > 60_000)
        lastRead = { at: clock(), value: await claims.lastGood() };
      return lastRead.value;
    },
    check,
    async stop() {
      clearInterval(timer);
      await running;
      await claims.close();
    },
  };
}
