// Test hosts on this machine: one network namespace each, joined by a bridge of their own, with
// the faults a network between machines has (a host cut off, a slow link). Every name carries
// this run's tag, so that runs side by side never meet, and takedown() removes all of it.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tools = [
  ['ip', 'iproute2'],
  ['nginx', 'nginx'],
  ['nft', 'nftables'],
  ['vde_switch', 'vde2'],
  ['wirefilter', 'vde2'],
  ['setpriv', 'util-linux'],
];

function onPath(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** What this machine lacks for the hosts: root, and the commands with their packages. */
export function missingNeeds() {
  const missing = [];
  if (process.getuid?.() !== 0) missing.push('root (network namespaces need it; CI runs as root)');
  for (const [command, pkg] of tools) {
    if (!onPath(command)) missing.push(`${command} (Debian package ${pkg})`);
  }
  return missing;
}

const run = (file, args) => execFileSync(file, args, { encoding: 'utf8', stdio: 'pipe' });
const quiet = (file, args) => {
  try {
    return run(file, args);
  } catch {
    return '';
  }
};

// A /24 that no address or route on this machine already covers.
function freeSubnet() {
  const taken = run('ip', ['-4', '-o', 'addr']) + run('ip', ['-4', 'route']);
  for (let third = 31; third < 250; third += 7) {
    const prefix = `10.213.${third}`;
    if (!taken.includes(`${prefix}.`)) return prefix;
  }
  throw new Error('no free 10.213.x.0/24 subnet for the test hosts');
}

/**
 * Builds the bridge and one namespace per host. `names` maps a host's role to the last part
 * of its address: { edge: 2, b1: 11, ... }. The drill itself talks to them from `.1`.
 */
export function buildHosts(names) {
  const tag = `dr${process.pid.toString(36)}`;
  const prefix = freeSubnet();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-drill-'));
  // nginx's workers run as nobody and keep their cache below it.
  chmodSync(dir, 0o755);
  const bridge = `${tag}br`;
  const made = { namespaces: [], links: [], daemons: [] };
  const net = {
    tag,
    dir,
    bridge,
    client: `${prefix}.1`,
    subnet: `${prefix}.0/24`,
    hosts: {},
    /** Runs a command in a host's namespace and returns what it printed. */
    exec(host, file, args) {
      return run('ip', ['netns', 'exec', net.hosts[host].ns, file, ...args]);
    },
    /** A long-running process in a host's namespace, its output in a log file of the run. */
    spawn(host, file, args, { env = {}, log = `${host}.log` } = {}) {
      const out = openSync(join(dir, log), 'a');
      return spawn('ip', ['netns', 'exec', net.hosts[host].ns, file, ...args], {
        env: { ...process.env, ...env },
        stdio: ['ignore', out, out],
      });
    },
    /** The ids of the processes running in the host. */
    pids(host) {
      return quiet('ip', ['netns', 'pids', net.hosts[host].ns]).split(/\s+/).filter(Boolean);
    },
    /** SIGKILL of every process in the host. */
    killAll(host) {
      const pids = net.pids(host);
      for (const pid of pids) quiet('kill', ['-KILL', pid]);
      return pids.length;
    },
    /** Every packet between the host and `other` dropped, both ways, until heal(). */
    cut(host, other) {
      const peer = net.hosts[other].address;
      execFileSync('ip', ['netns', 'exec', net.hosts[host].ns, 'nft', '-f', '-'], {
        input: `table inet ${tag}cut {
          chain out { type filter hook output priority 0; ip daddr ${peer} drop; }
          chain in { type filter hook input priority 0; ip saddr ${peer} drop; }
        }`,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
    },
    heal(host) {
      quiet('ip', [
        'netns',
        'exec',
        net.hosts[host].ns,
        'nft',
        'delete',
        'table',
        'inet',
        `${tag}cut`,
      ]);
    },
    /**
     * Delays the host's link both ways by `ms` ± `jitter`: its veth moves to a bridge of its own
     * with tap A; vde_switch on A and wirefilter between it and tap B, which is on the bridge.
     */
    delay(host, ms, jitter) {
      const h = net.hosts[host];
      const own = `${tag}${host}d`;
      const [a, b] = [`${tag}${host}a`, `${tag}${host}b`];
      const sock = join(dir, `${host}.vde`);
      run('ip', ['link', 'add', own, 'type', 'bridge']);
      made.links.push(own);
      for (const tap of [a, b]) {
        run('ip', ['tuntap', 'add', tap, 'mode', 'tap']);
        made.links.push(tap);
      }
      run('ip', ['link', 'set', a, 'master', own]);
      run('ip', ['link', 'set', b, 'master', bridge]);
      run('ip', ['link', 'set', h.outside, 'master', own]);
      for (const link of [own, a, b]) run('ip', ['link', 'set', link, 'up']);
      const log = openSync(join(dir, `${host}-wire.log`), 'a');
      run('vde_switch', [
        '--daemon',
        '--hub',
        '--tap',
        a,
        '--sock',
        sock,
        '--pidfile',
        `${sock}.pid`,
      ]);
      made.daemons.push(`${sock}.pid`);
      // Its own session and process group (detached), which stopWire() ends as a whole.
      const wire = spawn(
        'sh',
        ['-c', `sleep infinity | exec wirefilter -v ${sock}:tap://${b} -d ${ms}+${jitter}`],
        { stdio: ['ignore', log, log], detached: true },
      );
      wire.unref();
      h.wire = { pid: wire.pid, own, a, b, sock };
    },
    /** Puts the host's link back on the bridge and ends the switch and filter. */
    undelay(host) {
      const h = net.hosts[host];
      if (!h.wire) return;
      quiet('ip', ['link', 'set', h.outside, 'master', bridge]);
      stopWire(h.wire);
      h.wire = undefined;
    },
    takedown() {
      for (const h of Object.values(net.hosts)) {
        if (h.wire) stopWire(h.wire);
        quiet('ip', ['netns', 'pids', h.ns])
          .split(/\s+/)
          .filter(Boolean)
          .forEach((pid) => quiet('kill', ['-KILL', pid]));
      }
      for (const ns of made.namespaces) quiet('ip', ['netns', 'del', ns]);
      for (const link of [...made.links].reverse()) quiet('ip', ['link', 'del', link]);
      rmSync(dir, { recursive: true, force: true });
    },
  };

  function stopWire(wire) {
    // The filter's process group: sh, sleep and wirefilter.
    try {
      process.kill(-wire.pid, 'SIGKILL');
    } catch {
      // gone already
    }
    quiet('sh', ['-c', `kill -KILL "$(cat '${wire.sock}.pid')"`]);
    for (const link of [wire.a, wire.b, wire.own]) quiet('ip', ['link', 'del', link]);
  }

  try {
    run('ip', ['link', 'add', bridge, 'type', 'bridge']);
    made.links.push(bridge);
    run('ip', ['addr', 'add', `${net.client}/24`, 'dev', bridge]);
    run('ip', ['link', 'set', bridge, 'up']);
    for (const [host, last] of Object.entries(names)) {
      const ns = `drill-${tag}-${host}`;
      const outside = `${tag}${host}`;
      const inside = `${tag}${host}i`;
      run('ip', ['netns', 'add', ns]);
      made.namespaces.push(ns);
      run('ip', ['link', 'add', outside, 'type', 'veth', 'peer', 'name', inside]);
      made.links.push(outside);
      run('ip', ['link', 'set', inside, 'netns', ns]);
      run('ip', ['-n', ns, 'link', 'set', inside, 'name', 'eth0']);
      run('ip', ['-n', ns, 'addr', 'add', `${prefix}.${last}/24`, 'dev', 'eth0']);
      run('ip', ['-n', ns, 'link', 'set', 'eth0', 'up']);
      run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
      run('ip', ['link', 'set', outside, 'master', bridge]);
      run('ip', ['link', 'set', outside, 'up']);
      net.hosts[host] = { ns, address: `${prefix}.${last}`, outside };
    }
  } catch (error) {
    net.takedown();
    throw error;
  }
  return net;
}
