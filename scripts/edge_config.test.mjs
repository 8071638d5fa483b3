// deploy/nginx as shipped, run on loopback in front of two stand-in backends that record what
// reaches them: what is kept, what goes through untouched, and what is never sent twice.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { repoRoot } from './lib/backend.mjs';
import { request } from './lib/load.mjs';
import { freePort } from './lib/ports.mjs';

const hasNginx = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v nginx'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A backend that records every request and answers as `answer` says (or cuts the socket). */
async function standIn(seen, answer) {
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const reply = answer(req, body);
      if (reply === 'cut') return req.socket.destroy();
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

describe('the edge (deploy/nginx)', { skip: !hasNginx && 'nginx is not installed' }, () => {
  const seen = [];
  let mode = 'ok';
  const lists = { status: 200, headers: { 'cache-control': 'no-store' }, body: '[{"id":"1"}]' };
  const answer = (req, body) => {
    if (req.url.includes('cook-get-plus')) return mode === 'cut likes' ? 'cut' : { body: '{}' };
    if (req.url.includes('cook-')) {
      if (mode === 'failing') return { status: 503, body: '{"error":"database unavailable"}' };
      return { ...lists, body: `${lists.body}|${body}` };
    }
    return { headers: { 'set-cookie': 'session=s; HttpOnly' }, body: 'studio' };
  };
  let folder;
  let nginx;
  let base;
  const backends = [];

  before(async () => {
    backends.push(await standIn(seen, answer), await standIn(seen, answer));
    folder = mkdtempSync(join(tmpdir(), 'velmora-edge-'));
    // nginx's workers run as nobody when it starts as root.
    chmodSync(folder, 0o755);
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    const conf = readFileSync(join(repoRoot, 'deploy', 'nginx', 'nginx.conf'), 'utf8');
    writeFileSync(
      join(folder, 'nginx.conf'),
      conf.replace('listen 80 ', `listen 127.0.0.1:${port} `),
    );
    copyFileSync(
      join(repoRoot, 'deploy', 'nginx', 'proxy_headers.conf'),
      join(folder, 'proxy_headers.conf'),
    );
    // A second server that refuses every connection: nginx may go on to the next one.
    const refusing = await freePort();
    const example = readFileSync(
      join(repoRoot, 'deploy', 'nginx', 'upstream.conf.example'),
      'utf8',
    );
    const servers = [refusing, ...backends.map((b) => b.address().port)]
      .map((p) => `  server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`)
      .join('\n');
    writeFileSync(
      join(folder, 'upstream.conf'),
      example.replace(/(\n {2}server [^\n]*)+/, `\n${servers}`),
    );
    nginx = spawn(
      'nginx',
      ['-p', `${folder}/`, '-c', 'nginx.conf', '-e', 'error.log', '-g', 'daemon off;'],
      {
        stdio: 'ignore',
      },
    );
    for (let i = 0; i < 100; i++) {
      try {
        await request(base, undefined, 'GET', '/studio/');
        break;
      } catch {
        await sleep(50);
      }
    }
    seen.length = 0;
  });

  after(async () => {
    nginx?.kill('SIGTERM');
    await new Promise((resolve) =>
      nginx.exitCode === null ? nginx.once('exit', resolve) : resolve(),
    );
    for (const server of backends) server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('the studio goes through every time, cookies and Origin intact, proxy headers set', async () => {
    const headers = {
      cookie: 'velmora_studio=abc',
      origin: 'https://cook.example',
      'x-forwarded-for': '203.0.113.9',
      'x-forwarded-host': 'evil.example',
      host: 'cook.example',
    };
    for (let i = 0; i < 2; i++) {
      const answer = await request(base, undefined, 'GET', '/studio/recipes', undefined, headers);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['set-cookie']?.[0], 'session=s; HttpOnly');
    }
    const reached = seen.filter((r) => r.url === '/studio/recipes');
    assert.equal(reached.length, 2);
    const sent = reached[0].headers;
    assert.equal(sent.cookie, 'velmora_studio=abc');
    assert.equal(sent.origin, 'https://cook.example');
    assert.equal(sent.host, 'cook.example');
    assert.equal(sent['x-forwarded-for'], '127.0.0.1');
    assert.equal(sent['x-forwarded-proto'], 'http');
    assert.equal(sent['x-forwarded-host'], undefined);
  });

  test('the lists are kept 1 s, cook-cat.php by its body; devices are told no-store', async () => {
    seen.length = 0;
    const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
    const asks = [
      ['GET', 'cook-all.php', undefined],
      ['GET', 'cook-all.php', undefined],
      ['POST', 'cook-cat.php', 'groupid=9'],
      ['POST', 'cook-cat.php', 'groupid=9'],
      ['POST', 'cook-cat.php', 'groupid=10'],
    ];
    const bodies = [];
    for (const [method, file, body] of asks) {
      const answer = await request(base, undefined, method, file, body, body ? form : {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], 'no-store');
      bodies.push(answer.body.toString());
    }
    assert.deepEqual(bodies, [
      '[{"id":"1"}]|',
      '[{"id":"1"}]|',
      '[{"id":"1"}]|groupid=9',
      '[{"id":"1"}]|groupid=9',
      '[{"id":"1"}]|groupid=10',
    ]);
    assert.deepEqual(
      seen.map((r) => `${r.method} ${r.body}`),
      ['GET ', 'POST groupid=9', 'POST groupid=10'],
    );
  });

  test('a stale list is served while every backend fails', async () => {
    await request(base, undefined, 'GET', 'cook-ad.php');
    mode = 'failing';
    try {
      await sleep(1200);
      for (let i = 0; i < 3; i++) {
        const answer = await request(base, undefined, 'GET', 'cook-ad.php');
        assert.equal(answer.status, 200);
        assert.equal(answer.body.toString(), '[{"id":"1"}]|');
      }
    } finally {
      mode = 'ok';
    }
  });

  test('likes are never kept, go past a refusing server, and are sent once when cut', async () => {
    seen.length = 0;
    const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
    for (let i = 0; i < 3; i++) {
      const answer = await request(
        base,
        undefined,
        'POST',
        'cook-get-plus.php',
        'like_id=0&id=1',
        form,
      );
      assert.equal(answer.status, 200);
    }
    assert.equal(seen.length, 3);
    // Another server would answer: a like that one cut after taking it goes nowhere else.
    mode = 'cut likes';
    try {
      seen.length = 0;
      const answer = await request(
        base,
        undefined,
        'POST',
        'cook-get-plus.php',
        'like_id=0&id=1',
        form,
      );
      assert.equal(answer.status, 502);
      assert.equal(seen.length, 1);
    } finally {
      mode = 'ok';
    }
  });
});
