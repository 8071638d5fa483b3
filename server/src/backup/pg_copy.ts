import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { spawn } from 'node:child_process';
import pg from 'pg';

import { findPgTools, finished, pgLogin, run, tool, type PgTools } from './pg_tools.ts';
import {
  bookkeepingTables,
  checkSchema,
  CopyRefused,
  isSessionTable,
  knownSteps,
  markOf,
  tablesAt,
  type TableRows,
} from './schema.ts';
import { ownerOnlyFile, partialName } from './sqlite_copy.ts';

export type Say = (line: string) => void;

const ident = (name: string) => pg.escapeIdentifier(name);

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url, application_name: 'velmora-backup' });
  await client.connect();
  return client;
}

async function toolsFor(client: pg.Client): Promise<PgTools> {
  const { rows } = await client.query<{ v: string }>(
    "SELECT current_setting('server_version_num') AS v",
  );
  return findPgTools(Math.floor(Number(rows[0]!.v) / 10000));
}

async function countTables(client: pg.Client): Promise<TableRows[]> {
  const { rows } = await client.query<{ name: string }>(
    'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename',
  );
  const tables: TableRows[] = [];
  for (const { name } of rows) {
    const count = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${ident(name)}`);
    tables.push({ name, rows: Number(count.rows[0]!.n) });
  }
  return tables;
}

/**
 * pg_dump in its custom format. The rows are counted in the very snapshot pg_dump reads, so
 * the summary is what the file holds; every write committed before the call is in it.
 */
export async function backupPg(url: string, dest: string, say: Say): Promise<TableRows[]> {
  const client = await connect(url);
  const partial = partialName(dest);
  try {
    const tools = await toolsFor(client);
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const { rows } = await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id');
    const tables = await countTables(client);
    const login = pgLogin(url);
    // pg_dump writes into the file as it finds it, mode and all.
    ownerOnlyFile(partial);
    let done = 0;
    const child = run(
      tool(tools, 'pg_dump'),
      [
        '--format=custom',
        '--verbose',
        '--no-password',
        `--snapshot=${rows[0]!.id}`,
        `--file=${partial}`,
        `--dbname=${login.dbname}`,
      ],
      login.env,
    );
    const end = await finished(child, (line) => {
      if (/dumping contents of table/.test(line)) {
        done += 1;
        const name = line.replace(/^.*table\s+"?(?:public\.)?/, '').replace(/"$/, '');
        say(`  table ${done} of ${tables.length}: ${name}`);
      }
    });
    if (end.code !== 0) throw new Error(`pg_dump failed (${end.code}):\n${end.stderr}`);
    // The table of contents read back: the file is an archive pg_restore takes. The data was
    // counted above; a restore reads it all through before it changes anything.
    const lister = run(tool(tools, 'pg_restore'), ['--list', partial], login.env);
    lister.stdout?.resume();
    const list = await finished(lister);
    if (list.code !== 0) throw new Error(`pg_restore cannot read the new file:\n${list.stderr}`);
    const fd = fs.openSync(partial, 'r+');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    if (fs.existsSync(dest)) throw new Error(`${dest} appeared during the backup; left as it was`);
    fs.renameSync(partial, dest);
    return tables;
  } finally {
    fs.rmSync(partial, { force: true });
    await client.end().catch(() => undefined);
  }
}

export interface DumpFacts {
  tables: TableRows[];
  mark: string[];
  /** The columns each table's data is given in. */
  columns: Map<string, string[]>;
}

const tableName = String.raw`(?:(?:"(?:[^"]|"")+"|[^\s."]+)\.)?("(?:[^"]|"")+"|[^\s."(]+)`;
const createTable = new RegExp(`^CREATE TABLE ${tableName} \\($`);
const copyStart = new RegExp(`^COPY ${tableName} (?:\\((.*)\\) )?FROM stdin;$`);
const columnName = /"(?:[^"]|"")+"|[^\s,"]+/g;
const unquote = (name: string) =>
  name.startsWith('"') ? name.slice(1, -1).replace(/""/g, '"') : name;

/**
 * Reads the whole dump through pg_restore, as a restore would, without a database: a cut or
 * damaged file fails here. Answers its tables, rows and recorded migration steps.
 */
export async function readDump(
  tools: PgTools,
  file: string,
  env: NodeJS.ProcessEnv,
): Promise<DumpFacts> {
  const child = run(tool(tools, 'pg_restore'), ['--file=-', file], env);
  const rows = new Map<string, number>();
  const recorded = new Map<string, string[]>();
  const columns = new Map<string, string[]>();
  let current: string | undefined;
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    if (current !== undefined) {
      if (line === '\\.') current = undefined;
      else {
        rows.set(current, rows.get(current)! + 1);
        if (bookkeepingTables.has(current)) recorded.get(current)!.push(line.split('\t')[0]!);
      }
      return;
    }
    const made = createTable.exec(line);
    if (made) rows.set(unquote(made[1]!), rows.get(unquote(made[1]!)) ?? 0);
    const copy = copyStart.exec(line);
    if (copy) {
      current = unquote(copy[1]!);
      rows.set(current, 0);
      columns.set(current, (copy[2]?.match(columnName) ?? []).map(unquote));
      recorded.set(current, []);
    }
  });
  const end = await finished(child);
  if (end.code !== 0) {
    throw new CopyRefused(`${file} is not a whole PostgreSQL backup:\n${end.stderr}`);
  }
  const tables = [...rows].map(([name, n]) => ({ name, rows: n }));
  const legacy = Math.max(0, ...(recorded.get('schema_migrations') ?? []).map(Number));
  const mark = markOf(recorded.get('kysely_migration'), legacy);
  return { tables: tables.sort((a, b) => a.name.localeCompare(b.name)), mark, columns };
}

export async function checkPgCopy(url: string, file: string): Promise<DumpFacts> {
  const client = await connect(url);
  try {
    return await checkWith(await toolsFor(client), file, pgLogin(url).env);
  } finally {
    await client.end();
  }
}

async function checkWith(tools: PgTools, file: string, env: NodeJS.ProcessEnv) {
  const head = Buffer.alloc(5);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 5, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.toString('latin1') !== 'PGDMP') {
    throw new CopyRefused(`${file} is not a PostgreSQL backup (pg_dump's custom format)`);
  }
  const facts = await readDump(tools, file, env);
  await checkSchema(
    facts.mark,
    facts.tables.map((t) => t.name),
    facts.columns,
  );
  return facts;
}

/**
 * Restores a checked dump in one transaction: the tables of the schema are dropped and the
 * dump's made and filled, sessions emptied, or, on any failure, nothing changes.
 */
export async function restorePg(
  url: string,
  file: string,
  force: boolean,
  say: Say,
): Promise<DumpFacts> {
  const client = await connect(url);
  try {
    const tools = await toolsFor(client);
    const login = pgLogin(url);
    say(`Reading ${path.basename(file)} through`);
    const facts = await checkWith(tools, file, login.env);
    const present = await countTables(client);
    if (present.some((t) => t.rows > 0) && !force) {
      throw new CopyRefused('the database holds data: give --force to replace it');
    }
    const schema = (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]!.s;
    const old = present.some((t) => t.name === 'data_version')
      ? Number((await client.query('SELECT max(version) AS v FROM data_version')).rows[0].v ?? 0)
      : 0;
    const own = (name: string) => `${ident(schema)}.${ident(name)}`;
    // The store's tables (of any step) and the copy's go; a table of something else that
    // shares the database stays as it is.
    const ours = new Set([
      ...(await tablesAt(knownSteps())),
      ...bookkeepingTables,
      ...facts.tables.map((t) => t.name),
    ]);
    const replaced = present.filter((t) => ours.has(t.name));
    const before = replaced.length
      ? `DROP TABLE IF EXISTS ${replaced.map((t) => own(t.name)).join(', ')} CASCADE;\n`
      : '';
    const after = [
      ...facts.tables
        .filter((t) => isSessionTable(t.name))
        .map((t) => `DELETE FROM ${own(t.name)};`),
      // The copy's own day is claimed by the backup that made it, never to finish.
      facts.tables.some((t) => t.name === 'backup_runs')
        ? `DELETE FROM ${own('backup_runs')} WHERE finished_ms IS NULL;`
        : '',
      // A process that cached lists under the old number must see a new one.
      facts.tables.some((t) => t.name === 'data_version')
        ? `UPDATE ${own('data_version')} SET version = greatest(version, ${old}) + 1;`
        : '',
    ].join('\n');
    const psql = spawn(
      tool(tools, 'psql'),
      [
        '--no-psqlrc',
        '--quiet',
        '--single-transaction',
        '--set=ON_ERROR_STOP=1',
        '--no-password',
        `--dbname=${login.dbname}`,
        '--file=-',
      ],
      { env: login.env, stdio: ['pipe', 'ignore', 'pipe'] },
    );
    const restore = run(
      tool(tools, 'pg_restore'),
      ['--no-owner', '--no-privileges', '--file=-', file],
      login.env,
    );
    const psqlEnd = finished(psql);
    psql.stdin!.on('error', () => undefined);
    psql.stdin!.write(before);
    restore.stdout!.pipe(psql.stdin!, { end: false });
    const restoreEnd = await finished(restore);
    if (restoreEnd.code !== 0) {
      // Cut off before its input ends, psql never commits: the server rolls it all back.
      psql.kill('SIGKILL');
      await psqlEnd;
      throw new CopyRefused(`pg_restore failed; nothing was changed:\n${restoreEnd.stderr}`);
    }
    psql.stdin!.end(`\n${after}\n`);
    const end = await psqlEnd;
    if (end.code !== 0) {
      throw new Error(
        `the restore failed and was rolled back; nothing was changed:\n${end.stderr}`,
      );
    }
    return facts;
  } finally {
    await client.end().catch(() => undefined);
  }
}
