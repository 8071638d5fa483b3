// The data folder holds password hashes, sealed secrets and client addresses: only the
// backend's own user may read it.
import fs from 'node:fs';

/** Makes the folder (and any folder above it that is missing) readable by its owner alone. */
export function makeDataFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Creates `file` empty, for its owner alone, unless it is there: SQLite's own -wal and -shm take its mode. */
export function makePrivateFile(file: string): void {
  try {
    fs.closeSync(
      fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_WRONLY, 0o600),
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** What to say at start of a data folder that others may read or enter. */
export function dataFolderWarning(dir: string): string | undefined {
  if (process.platform === 'win32') return undefined;
  let mode: number;
  try {
    mode = fs.statSync(dir).mode & 0o777;
  } catch {
    return undefined;
  }
  if ((mode & 0o077) === 0) return undefined;
  const shown = mode.toString(8).padStart(4, '0');
  return `the data folder ${dir} is open to other users (mode ${shown}); it holds password hashes and client addresses: run chmod 700 on it`;
}
