// A throwaway PostgreSQL server for tests and benchmarks: initdb into a temporary folder, started
// with pg_ctl on a free loopback port, as an unprivileged user when this runs as root. Nothing
// outside that folder is touched; stop() removes it.
import { execFile, execFileSync } from 'node:child_process';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { freePort } from './ports.mjs';

/** The folder of initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function findPgBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // no pg_config on PATH
  }
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(join(root, version, 'bin'));
  }
  return candidates.find(
    (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')),
  );
}

// initdb refuses to run as root; the server then runs as this user too.
function runAs() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * Starts a server whose superuser `velmora` logs in without a password from loopback only.
 * Returns { url, port, bin, dataDir, halt(), resume(), stop() }.
 * With `host` ({ netns, address, allow }) it runs in that network namespace instead, on
 * address:5432, and takes the same logins from the `allow` range (the test hosts' own).
 */
export async function startPostgres({ bin = findPgBin(), settings = {}, host } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  // In a namespace: entered as root, then the user's own ids for the tool itself.
  const command = (tool, args) =>
    host
      ? [
          'ip',
          ['netns', 'exec', host.netns, 'setpriv', `--reuid=${user.uid ?? process.getuid()}`]
            .concat([`--regid=${user.gid ?? process.getgid()}`, '--clear-groups'])
            .concat([join(bin, tool), ...args]),
          { cwd: dir, encoding: 'utf8' },
        ]
      : [join(bin, tool), args, { ...user, cwd: dir, encoding: 'utf8' }];
  const run = (tool, args) => {
    const [file, all, options] = command(tool, args);
    return execFileSync(file, all, { ...options, stdio: 'pipe' });
  };
  // For faults under load: the caller's event loop keeps running meanwhile.
  const runAsync = (tool, args) => promisify(execFile)(...command(tool, args));
  const options = {
    listen_addresses: `'${host?.address ?? '127.0.0.1'}'`,
    unix_socket_directories: `'${dir}'`,
    // A throwaway server: losing it in a power cut loses nothing.
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '500',
    ...settings,
  };
  let port = 0;
  const startArgs = () => [
    '-D',
    dataDir,
    '-l',
    logFile,
    '-w',
    '-t',
    '30',
    '-o',
    [`-p ${port}`, ...Object.entries(options).map(([k, v]) => `-c ${k}=${v}`)].join(' '),
    'start',
  ];
  const start = () => run('pg_ctl', startArgs());
  const server = {
    bin,
    dataDir,
    get port() {
      return port;
    },
    get url() {
      return `postgres://velmora@${host?.address ?? '127.0.0.1'}:${port}/postgres`;
    },
    log: () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''),
    /** A fast shutdown: every open connection is cut. */
    async halt() {
      await runAsync('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    },
    /** Starts it again on the same port after halt(). */
    async resume() {
      await runAsync('pg_ctl', startArgs());
    },
    stop() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // not running
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'velmora',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '-N',
    ]);
    if (host) {
      appendFileSync(join(dataDir, 'pg_hba.conf'), `host all velmora ${host.allow} trust\n`);
      port = 5432;
      start();
      return server;
    }
    // Another program may take the free port before the server binds it: try a few.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        start();
        break;
      } catch (error) {
        if (attempt === 3) throw new Error(`${error.message}\n${server.log()}`);
      }
    }
  } catch (error) {
    server.stop();
    throw error;
  }
  return server;
}
