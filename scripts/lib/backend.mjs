// The real backend in a child process, as tests, benchmarks and the soak script start it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { freePort } from './ports.mjs';
import { removeScratch, scratchDir } from './scratch.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const mainFile = join(repoRoot, 'server', 'src', 'process', 'main.ts');

// No balancer watches these servers: SIGTERM closes the port at once unless a caller asks
// for the drain's delay. Their load comes from one address at rates no phone sends, so the
// limit on likes from one address is lifted unless a caller sets it.
function spawnMain(env) {
  return spawn(process.execPath, ['--import', 'tsx', mainFile], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DRAIN_DELAY_MS: '0',
      LIKES_PER_SECOND: '1000000',
      // YouTube is never asked from here; a scenario that wants its answers sets its own fake.
      YOUTUBE_BASE_URL: 'http://127.0.0.1:9',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Starts the backend on a port the system picks and resolves once it says where it listens.
 * `env` adds to (or overrides) the settings: VELMORA_DATA_DIR, DATABASE_URL, WORKERS, ...
 * `onLine`, when given, is called with every line the process and its workers print, from
 * the first, for as long as they run.
 */
export function startServerProcess(dataDir, webDir, env = {}, { onLine } = {}) {
  const child = spawnMain({
    PORT: '0',
    VELMORA_DATA_DIR: dataDir,
    VELMORA_WEB_DIR: webDir,
    ...env,
  });
  if (onLine) {
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream, crlfDelay: Infinity }).on('line', onLine);
    }
  }
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    // Only a hang is caught here: a loaded machine may take long to start several processes.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${output}`));
    }, 60_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        // Keep draining, or a full pipe would stall the server.
        child.stdout.resume();
        resolve({ base: match[1], child, exited, startOutput: output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${output}`));
    });
  });
}

export async function waitUntilAnswering(url, child, deadline = Date.now() + 30_000) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`backend did not answer at ${url}`);
}

/**
 * Starts the backend with a fresh database in a folder of its own, serving `webDir` at '/'.
 * `stop()` ends it; `start()` again reuses the port and the database, as a restarted server
 * would, serving the build in `backend.web` (a new export when the caller changes it) with the
 * settings in `backend.env`;
 * `close()` ends it and removes the database.
 */
export async function startBackend({ webDir, env = {} }) {
  const dataDir = scratchDir('velmora-e2e-');
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  let child = null;
  let log = '';
  const backend = {
    baseUrl,
    dataDir,
    web: webDir,
    env,
    get log() {
      return log;
    },
    /** The running process's id, for the bench's CPU readings and pinning. */
    get pid() {
      return child?.pid;
    },
    async start() {
      // Already running: a second process could not take the port, and would hide the first.
      if (child && child.exitCode === null) return;
      child = spawnMain({
        PORT: String(port),
        VELMORA_DATA_DIR: dataDir,
        VELMORA_WEB_DIR: backend.web,
        ...backend.env,
      });
      child.stdout.on('data', (d) => (log += d));
      child.stderr.on('data', (d) => (log += d));
      try {
        await waitUntilAnswering(`${baseUrl}panel_json/velmora/cook-ad.php`, child);
      } catch (error) {
        // A start that never answered leaves no process behind: nobody holds it to stop it
        // later, and its pipes would keep the caller's process (a whole test file) alive.
        child.kill('SIGKILL');
        throw new Error(`${error.message}; its output:\n${log}`);
      }
    },
    async stop() {
      if (!child || child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
    async close() {
      await backend.stop();
      removeScratch(dataDir);
    },
  };
  try {
    await backend.start();
  } catch (error) {
    removeScratch(dataDir);
    throw error;
  }
  return backend;
}
