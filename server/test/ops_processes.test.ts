import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { describe, test } from 'node:test';

import { startServerProcess, type ServerProcess } from '../../scripts/lib/backend.mjs';
import { storeEnv, storeKind, tempDir, testConfig } from './helpers.ts';

async function start(env: Record<string, string>) {
  const config = await testConfig(tempDir());
  fs.mkdirSync(config.webDir, { recursive: true });
  return startServerProcess(config.dataDir, config.webDir, { ...storeEnv(config), ...env });
}

async function stop(server: ServerProcess) {
  server.child.kill('SIGKILL');
  await server.exited;
}

// A connection of its own for each request, so that the cluster hands them out in turn.
function get(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request(
        url,
        { agent: false, method: init.method ?? 'GET', headers: init.headers },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end(init.body);
    },
  );
}

function metricsUrl(server: ServerProcess): string {
  const found = /metrics are served on (http:\/\/\S+\/metrics)/.exec(server.startOutput);
  assert.ok(found, server.startOutput);
  return found[1]!;
}

/** The value of one sample line, e.g. http_requests_total{route="...",...}. */
function sample(text: string, name: string, labels: Record<string, string>): number {
  for (const line of text.split('\n')) {
    if (!line.startsWith(`${name}{`)) continue;
    const inside = line.slice(name.length + 1, line.lastIndexOf('}'));
    if (Object.entries(labels).every(([k, v]) => inside.includes(`${k}="${v}"`))) {
      return Number(line.slice(line.lastIndexOf(' ') + 1));
    }
  }
  return 0;
}

describe('operating the backend', { timeout: 60_000 }, () => {
  test('WORKERS=2: one scrape of the metrics listener sums both processes', async () => {
    const server = await start({ WORKERS: '2', METRICS_PORT: '0' });
    try {
      const metrics = metricsUrl(server);
      assert.match(metrics, /^http:\/\/127\.0\.0\.1:/, 'bound to loopback unless told');
      const list = `${server.base}/panel_json/velmora/cook-all.php`;
      // Handed out in turn: ten to each process.
      for (let i = 0; i < 20; i++) assert.equal((await get(list)).status, 200);
      for (let i = 0; i < 4; i++) {
        const like = await get(`${server.base}/panel_json/velmora/cook-get-plus.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: `like_id=0&id=${i % 2 ? 101 : 99999}`,
        });
        assert.equal(like.status, i % 2 ? 200 : 404);
      }
      const scrape = await get(metrics);
      assert.equal(scrape.status, 200);
      const text = scrape.body;
      const route = '/panel_json/velmora/cook-all.php';
      const labels = { route, method: 'GET', status: '200' };
      assert.equal(sample(text, 'http_requests_total', labels), 20, text);
      assert.equal(sample(text, 'http_request_duration_seconds_count', labels), 20);
      assert.equal(sample(text, 'velmora_votes_total', { kind: 'like', outcome: 'counted' }), 2);
      assert.equal(
        sample(text, 'velmora_votes_total', { kind: 'like', outcome: 'no_such_recipe' }),
        2,
      );
      // Two processes of at least one live handle each; their default figures are there.
      assert.ok(sample(text, 'velmora_list_cache_lookups_total', { result: 'hit' }) >= 18);
      assert.match(text, /^process_cpu_user_seconds_total /m);
      // The pools of both processes, on PostgreSQL; SQLite has none (0).
      const pool = Number(/^velmora_db_pool_total (\d+)$/m.exec(text)?.[1]);
      if (storeKind === 'postgres') assert.ok(pool >= 2, text);
      else assert.equal(pool, 0);
      const publicPort = await get(`${server.base}/metrics`);
      assert.notEqual(publicPort.status, 200);
      assert.doesNotMatch(publicPort.body, /http_requests_total/);
    } finally {
      await stop(server);
    }
  });

  test('SIGTERM: /readyz says draining at once while the lists are still answered', async () => {
    const server = await start({ DRAIN_DELAY_MS: '1500' });
    const ready = async () => (await get(`${server.base}/readyz`)).status;
    assert.equal(await ready(), 200);
    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    const draining = await get(`${server.base}/readyz`);
    assert.equal(draining.status, 503);
    assert.deepEqual(JSON.parse(draining.body), { status: 'draining' });
    assert.equal((await get(`${server.base}/panel_json/velmora/cook-all.php`)).status, 200);
    await server.exited;
    assert.equal(server.child.exitCode, 0);
  });

  test('a refused request is logged once with its id; no body, cookie or probe', async () => {
    const server = await start({});
    let log = '';
    server.child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    try {
      await get(`${server.base}/readyz`);
      await get(`${server.base}/healthz`);
      const refused = await get(`${server.base}/panel_json/velmora/cook-get-plus.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          cookie: 'session=cookie-secret-1',
        },
        body: 'like_id=0&id=99999&password=body-secret-2',
      });
      assert.equal(refused.status, 404);
      const id = refused.headers['x-request-id'];
      await new Promise((r) => setTimeout(r, 200));
      const lines = log
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Record<string, unknown>);
      const about = lines.filter((l) => l.reqId === id);
      assert.equal(about.length, 1, log);
      assert.deepEqual(
        { ...about[0], time: 0, pid: 0, hostname: '', ms: 0 },
        {
          level: 30,
          time: 0,
          pid: 0,
          hostname: '',
          reqId: id,
          method: 'POST',
          route: '/panel_json/velmora/cook-get-plus.php',
          status: 404,
          ms: 0,
          msg: 'request refused',
        },
      );
      assert.ok(!lines.some((l) => /readyz|healthz/.test(String(l.route))), log);
      assert.doesNotMatch(log, /secret/);
    } finally {
      await stop(server);
    }
  });
});
