import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import {
  checkSchema,
  CopyRefused,
  isSessionTable,
  listColumns,
  listTables,
  sqliteMark,
  type TableRows,
} from './schema.ts';

export type Progress = (done: number, total: number) => void;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function countRows(db: Database.Database): TableRows[] {
  return listTables(db).map((name) => ({
    name,
    rows: db
      .prepare<[], number>(`SELECT count(*) FROM ${quote(name)}`)
      .pluck()
      .get()!,
  }));
}

/** A file beside `file`, so that the rename which puts it in place is atomic. */
export function partialName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.partial-${process.pid}`);
}

/**
 * Makes `file` empty and readable by its owner alone, before anything is written into it: a
 * backup holds password hashes and two-step secrets. What fills it keeps the mode, and so does
 * the rename that puts it in place.
 */
export function ownerOnlyFile(file: string): void {
  fs.rmSync(file, { force: true });
  fs.closeSync(fs.openSync(file, 'wx', 0o600));
}

function syncFile(file: string) {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function syncFolder(folder: string) {
  try {
    const fd = fs.openSync(folder, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // not every system opens a folder for syncing
  }
}

/**
 * SQLite's online backup of a live database into `dest` (which must not exist yet): the copy
 * is the whole database as at one moment, taken while other connections go on writing.
 */
export async function backupSqlite(
  source: Database.Database,
  dest: string,
  progress?: Progress,
): Promise<TableRows[]> {
  const partial = partialName(dest);
  // SQLite copies into the empty file, and gives its journal the same mode.
  ownerOnlyFile(partial);
  let remaining = Infinity;
  let inOneStep = false;
  try {
    await source.backup(partial, {
      progress: ({ totalPages, remainingPages }) => {
        // A write by another connection starts the copy again; under a steady stream of likes
        // it would never end, so the rest is copied in one step, which no write can split.
        if (remainingPages > remaining) inOneStep = true;
        remaining = remainingPages;
        progress?.(totalPages - remainingPages, totalPages);
        return inOneStep ? 0x7fffffff : Math.max(256, Math.ceil(totalPages / 40));
      },
    });
    // The copy keeps the live file's WAL mode; a backup is one self-contained file.
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const tables = await checkSqliteCopy(partial);
    syncFile(partial);
    if (fs.existsSync(dest)) throw new Error(`${dest} appeared during the backup; left as it was`);
    fs.renameSync(partial, dest);
    syncFolder(path.dirname(dest));
    return tables;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Problems with the file's length that SQLite itself would only find page by page. */
function checkHeader(file: string): void {
  const size = fs.statSync(file).size;
  const head = Buffer.alloc(100);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 100, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (size < 100 || head.toString('latin1', 0, 16) !== 'SQLite format 3\0') {
    throw new CopyRefused(`${file} is not a SQLite backup`);
  }
  const pageSize = head.readUInt16BE(16) === 1 ? 65536 : head.readUInt16BE(16);
  const pages = head.readUInt32BE(28);
  // The page count in the header holds when it was written by the same change as the file.
  const counted = head.readUInt32BE(24) === head.readUInt32BE(92) && pages > 0;
  const expected = counted ? pages * pageSize : Math.ceil(size / pageSize) * pageSize;
  if (size !== expected) {
    throw new CopyRefused(
      `${file} is cut short or damaged: ${size} bytes where its header says ${expected}`,
    );
  }
}

/**
 * Refuses a copy that is damaged, cut short or of an unknown schema, before anything is
 * written; answers its tables and rows.
 */
export async function checkSqliteCopy(file: string): Promise<TableRows[]> {
  checkHeader(file);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CopyRefused(`${file} cannot be opened: ${(error as Error).message}`);
  }
  try {
    let found: string[];
    try {
      const rows = db.pragma('integrity_check') as { integrity_check: string }[];
      found = rows.map((row) => row.integrity_check);
    } catch (error) {
      throw new CopyRefused(`${file} is damaged: ${(error as Error).message}`);
    }
    if (found.join() !== 'ok') throw new CopyRefused(`${file} is damaged: ${found.join('; ')}`);
    const columns = listColumns(db);
    await checkSchema(sqliteMark(db), columns.keys(), columns);
    return countRows(db);
  } finally {
    db.close();
  }
}

function holdsData(file: string): boolean {
  if (!fs.existsSync(file) || fs.statSync(file).size === 0) return false;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return countRows(db).some((table) => table.rows > 0);
  } finally {
    db.close();
  }
}

/**
 * Lets go of WAL mode, which SQLite allows only to the one connection of the file: refuses
 * while a backend (or anything else) still has it open.
 */
function takeOver(file: string): void {
  const db = new Database(file, { fileMustExist: true, timeout: 1000 });
  try {
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete') throw new Error(String(mode));
  } catch (error) {
    throw new CopyRefused(
      `${file} is in use (${(error as Error).message}): stop the backend before restoring`,
    );
  } finally {
    db.close();
  }
}

export interface Restored {
  tables: TableRows[];
  /** Where the replaced file was kept, with --force. */
  keptAside?: string;
}

/**
 * Puts a checked copy in place of the store's file. A file holding data is replaced only with
 * `force`, and kept aside under another name.
 */
export async function restoreSqlite(
  copy: string,
  target: string,
  force: boolean,
): Promise<Restored> {
  const tables = await checkSqliteCopy(copy);
  const exists = fs.existsSync(target);
  if (exists && holdsData(target) && !force) {
    throw new CopyRefused(`${target} holds data: give --force to replace it`);
  }
  if (exists) takeOver(target);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = partialName(target);
  try {
    fs.copyFileSync(copy, partial);
    const db = new Database(partial);
    try {
      db.transaction(() => {
        // No restored cookie may sign anyone in.
        for (const { name } of tables) {
          if (isSessionTable(name)) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
        }
        // The copy's own day is claimed by the backup that made it, never to finish.
        if (tables.some((t) => t.name === 'backup_runs')) {
          db.exec('DELETE FROM backup_runs WHERE finished_ms IS NULL');
        }
        // Any process that cached lists under the old number sees a new one.
        if (tables.some((t) => t.name === 'data_version')) {
          db.exec('UPDATE data_version SET version = version + 1');
        }
      })();
    } finally {
      db.close();
    }
    syncFile(partial);
    let keptAside: string | undefined;
    if (exists) {
      keptAside = `${target}.replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(target, keptAside);
    }
    // Left by the old file: applied to the new one they would corrupt it.
    for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(target + suffix, { force: true });
    fs.renameSync(partial, target);
    syncFolder(path.dirname(target));
    return { tables, keptAside };
  } finally {
    fs.rmSync(partial, { force: true });
  }
}
