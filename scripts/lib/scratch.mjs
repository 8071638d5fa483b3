// Temporary folders of a run (a bench, a backend a test starts): each is removed by its owner
// once done, and whatever a failure left behind (an uncaught error, a process.exit) goes when
// the process ends, so that no run leaves folders in the machine's temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const left = new Set();
process.on('exit', () => {
  for (const dir of left) rmSync(dir, { recursive: true, force: true });
});

/** A new folder `<tmp>/<prefix>XXXXXX`, removed at the process's exit unless removed before. */
export function scratchDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  left.add(dir);
  return dir;
}

export function removeScratch(dir) {
  rmSync(dir, { recursive: true, force: true });
  left.delete(dir);
}

/** `work(dir)` with a scratch folder that is gone once it has settled, either way. */
export async function withScratch(prefix, work) {
  const dir = scratchDir(prefix);
  try {
    return await work(dir);
  } finally {
    removeScratch(dir);
  }
}
