// npm test -w server: the whole suite on SQLite, then once more on a throwaway PostgreSQL
// server when one can be started (always in CI, where a missing PostgreSQL is a failure).
// Arguments name test files to run instead of all of them.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findPgBin, startPostgres } from '../../scripts/lib/postgres.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(join(serverDir, 'test'))
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => join('test', name));

function suite(label, env = {}) {
  console.log(`\n# ${label}`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let failed = (await suite('server suite on SQLite')) !== 0;

const bin = findPgBin();
if (!bin) {
  const note = 'PostgreSQL is not installed (no initdb from pg_config or /usr/lib/postgresql)';
  if (process.env.CI === 'true') {
    console.error(`\n# ${note}: the PostgreSQL suite cannot run in CI`);
    failed = true;
  } else {
    console.log(`\n# server suite on PostgreSQL skipped: ${note}`);
  }
} else {
  const server = await startPostgres({ bin });
  // Removed also when the run is interrupted.
  const stop = () => {
    server.stop();
    process.exit(1);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const code = await suite(`server suite on PostgreSQL (${bin})`, {
      VELMORA_TEST_PG: server.url,
      VELMORA_TEST_PG_DATA: server.dataDir,
      VELMORA_TEST_PG_BIN: bin,
    });
    failed ||= code !== 0;
  } finally {
    server.stop();
  }
}
process.exitCode = failed ? 1 : 0;
