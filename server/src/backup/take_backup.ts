import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { ConfigError, type Config } from '../config.ts';
import { databaseFile } from '../store/db.ts';
import { backupPg } from './pg_copy.ts';
import type { TableRows } from './schema.ts';
import { backupSqlite } from './sqlite_copy.ts';

export type Say = (line: string) => void;

export const megabytes = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${(bytes / 1024).toFixed(1)} kB`
    : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export function sqliteSource(config: Config): Database.Database {
  const file = databaseFile(config.dataDir);
  if (!fs.existsSync(file)) throw new ConfigError(`there is no database at ${file}`);
  return new Database(file, { fileMustExist: true, timeout: 5000 });
}

/** A backup of the configured store into `to`; answers what it wrote. */
export async function backupTo(config: Config, to: string, say: Say): Promise<TableRows[]> {
  if (fs.existsSync(to)) throw new ConfigError(`${to} exists already: give a new file name`);
  fs.mkdirSync(path.dirname(to), { recursive: true });
  if (config.database) return backupPg(config.database.url, to, say);
  const source = sqliteSource(config);
  let shown = Date.now();
  try {
    return await backupSqlite(source, to, (done, total) => {
      // A line a second, and only on a run long enough to need it.
      if (Date.now() - shown < 1000) return;
      shown = Date.now();
      say(`  ${Math.floor((100 * done) / total)}% (${done} of ${total} pages)`);
    });
  } finally {
    source.close();
  }
}
