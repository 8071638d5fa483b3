// The backend figures: requests per second of cook-all.php against nginx serving the same
// bytes as a static file, bytes on the wire with and without gzip, and likes per second.
import { execFile, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { freePort } from '../scripts/lib/ports.mjs';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { api, backendWith } from './backend.mjs';
import { median } from './stats.mjs';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? 5);
// autocannon reads answers of 200 kB at some 4,000 a second even on four threads, below what
// the servers give, so the list figures use wrk; the small answers of the likes figure use
// autocannon, which can send a fixed number of requests and wait for every answer.
const WRK_THREADS = 4;

export function load(options) {
  return autocannon({ connections: CONNECTIONS, ...options });
}

// timeout: how long wrk waits for one answer before it counts a failure (its default is 2 s);
// cpus: a CPU list for taskset to hold wrk to, so that it never competes with the server measured.
// Gives the rate and the number of answers.
export async function wrkRun(url, seconds, { timeout = 2, cpus } = {}) {
  const args = [
    '-t',
    String(WRK_THREADS),
    '-c',
    String(CONNECTIONS),
    '-d',
    `${seconds}s`,
    '--timeout',
    `${timeout}s`,
    url,
  ];
  const [command, argv] = cpus ? ['taskset', ['-c', cpus, 'wrk', ...args]] : ['wrk', args];
  const { stdout } = await promisify(execFile)(command, argv);
  if (/Non-2xx|Socket errors/.test(stdout))
    throw new Error(`wrk on ${url} saw failures:\n${stdout}`);
  const rate = /Requests\/sec:\s+([0-9.]+)/.exec(stdout);
  const answers = /(\d+) requests in/.exec(stdout);
  if (!rate || !answers) throw new Error(`no rate in the output of wrk:\n${stdout}`);
  return { rate: Number(rate[1]), answers: Number(answers[1]) };
}

async function wrk(url, seconds, timeout) {
  return (await wrkRun(url, seconds, { timeout })).rate;
}

// After a second of warm-up, so that both servers run their hot paths compiled.
export async function requestsPerSecond(url, { timeout } = {}) {
  await wrk(url, 1, timeout);
  return wrk(url, SECONDS, timeout);
}

async function autocannonRate(url) {
  await load({ url, duration: 1 });
  const result = await load({ url, duration: SECONDS });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`load on ${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return result.requests.average;
}

// Every byte the server sends for one request, headers included, on a connection of its own.
function bytesOnWire(host, port, path, headers) {
  return new Promise((resolve, reject) => {
    let size = 0;
    const socket = connect(port, host, () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\nConnection: close\r\n${headers}\r\n`,
      );
    });
    socket.on('data', (chunk) => (size += chunk.length));
    socket.on('end', () => resolve(size));
    socket.on('error', reject);
  });
}

export async function startNginx(root, workers) {
  const dir = scratchDir('velmora-nginx-');
  const port = await freePort();
  // Tuned in the baseline's favour: no log, sendfile, and keep-alive as long as the test.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes ${workers};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  keepalive_timeout 30s;
  default_type application/json;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${root};
  }
}
`,
  );
  const child = spawn('nginx', ['-p', dir, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return serving('nginx', child, port, () => removeScratch(dir));
}

// Node's own HTTP server answering every request with the same bytes, held in memory: the most
// that one Node process can serve, whatever framework runs in it.
export async function startBareNode(file) {
  const port = await freePort();
  const source = `
    const body = require('node:fs').readFileSync(${JSON.stringify(file)});
    require('node:http').createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    }).listen(${port}, '127.0.0.1');`;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'ignore', 'pipe'] });
  return serving('the bare Node server', child, port);
}

// A server started as a child process, once it answers the list's address; close() stops it and
// then runs `cleanUp`, as does a start that failed.
async function serving(name, child, port, cleanUp = () => {}) {
  let log = '';
  child.stderr.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}/${api}cook-all.php`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) {
      cleanUp();
      throw new Error(`${name} exited: ${log}`);
    }
    if (tries === 100) {
      child.kill('SIGTERM');
      cleanUp();
      throw new Error(`${name} does not answer on ${url}: ${log}`);
    }
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    pid: child.pid,
    async close() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      cleanUp();
    },
  };
}

async function totalLikes(baseUrl) {
  const list = await (await fetch(`${baseUrl}${api}cook-all.php`)).json();
  return list.reduce((sum, r) => sum + Number(r.like_number), 0);
}

// env: the backend's settings, e.g. PostgreSQL with several processes; ready(dataDir) runs once
// the recipes are in, before any like.
export async function likes(webDir, env = {}, ready = () => undefined) {
  const backend = await backendWith(10, webDir, env);
  try {
    ready(backend.dataDir);
    const list = await (await fetch(`${backend.baseUrl}${api}cook-all.php`)).json();
    const bodies = list.map((r) => `like_id=${r.like_number}&id=${r.id}`);
    const likeUrl = `${backend.baseUrl}${api}cook-get-plus.php`;
    let next = 0;
    const options = {
      url: likeUrl,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }),
        },
      ],
    };
    await load({ ...options, duration: 1 });
    const before = await totalLikes(backend.baseUrl);
    // A fixed number of requests, every answer awaited, so the count can be checked exactly.
    // autocannon notices the last answer only on its next one-second tick, so its duration
    // is whole seconds: the time is taken to the last answer instead.
    const amount = 20_000;
    const started = performance.now();
    let lastAnswer = started;
    const run = load({ ...options, amount });
    run.on('response', () => (lastAnswer = performance.now()));
    const result = await run;
    const counted = (await totalLikes(backend.baseUrl)) - before;
    const allGood = result['2xx'] === amount && !result.errors && !result.timeouts;
    const likesPerSecond = amount / ((lastAnswer - started) / 1000);
    const reads = await autocannonRate(`${backend.baseUrl}${api}cook-all.php`);
    return { likesPerSecond, reads, exact: allGood && counted === amount, counted, amount };
  } finally {
    await backend.close();
  }
}

// have: the tools found (bench/tools.mjs); a figure whose tool is missing is left undefined.
export async function httpFigures(webDir, have) {
  const backend = await backendWith(1000, webDir);
  const root = scratchDir('velmora-static-');
  try {
    const url = `${backend.baseUrl}${api}cook-all.php`;
    const { host, port, pathname } = new URL(url);
    const bytes = Buffer.from(
      await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
    );
    mkdirSync(join(root, api), { recursive: true });
    writeFileSync(join(root, api, 'cook-all.php'), bytes);
    // nginx's workers run as another user.
    for (const dir of [root, join(root, 'panel_json'), join(root, api)]) chmodSync(dir, 0o755);

    // Against bare node:http: bench/fast_path.mjs, pinned and in paired rounds.
    const rates = { ours: [], nginxOne: [] };
    let nginxAll;
    if (have.wrk) {
      const nginx1 = have.nginx ? await startNginx(root, 1) : undefined;
      // In alternation, twice each, so that a busy moment of the machine hits all alike.
      try {
        for (let round = 0; round < 2; round++) {
          rates.ours.push(await requestsPerSecond(url));
          if (nginx1) rates.nginxOne.push(await requestsPerSecond(nginx1.url));
        }
      } finally {
        await nginx1?.close();
      }
      if (have.nginx) {
        const nginxN = await startNginx(root, 'auto');
        nginxAll = await requestsPerSecond(nginxN.url).finally(() => nginxN.close());
      }
    }

    const hostname = host.replace(/:\d+$/, '');
    const plain = await bytesOnWire(hostname, Number(port), pathname, '');
    const gzip = await bytesOnWire(hostname, Number(port), pathname, 'Accept-Encoding: gzip\r\n');
    await backend.close();
    return {
      ours: median(rates.ours),
      nginxOne: median(rates.nginxOne),
      nginxAll,
      plain,
      gzip,
      bodyBytes: bytes.length,
      likes: await likes(webDir),
    };
  } finally {
    await backend.close();
    removeScratch(root);
  }
}
