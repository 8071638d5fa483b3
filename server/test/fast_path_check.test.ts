import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { HookLedger } from '../src/ops/fast_path_check.ts';
import { assembleBackend } from '../src/process/backend.ts';
import { tempDir, testConfig } from './helpers.ts';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

// The backend as a start makes it: a web build beside the endpoints (its page, robots.txt and
// the sitemap share the root), the studio, the figures and the backup schedule.
async function assembled(change: (app: FastifyInstance) => unknown) {
  const dir = tempDir();
  const config = {
    ...(await testConfig(dir)),
    metricsPort: 0,
    backup: { dir: path.join(dir, 'backups'), keep: 2, at: { hour: 3, minute: 0 } },
  };
  fs.mkdirSync(path.join(config.webDir, path.dirname(SCRIPT)), { recursive: true });
  fs.writeFileSync(
    path.join(config.webDir, 'index.html'),
    `<!doctype html><title>Velmora</title><div id="root"></div><script src="/${SCRIPT}"></script>`,
  );
  fs.writeFileSync(path.join(config.webDir, SCRIPT), 'console.log(1);\n');
  const backend = await assembleBackend(config, { logger: false });
  try {
    await change(backend.app);
    await backend.app.ready();
    return backend.app.listFastPath;
  } finally {
    await backend.app.close();
    backend.backups?.stop();
    await backend.store.close();
  }
}

// As a plugin made to share its hooks with the app (the framework's skip-override mark).
const reachingEverywhere: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (_request, _reply, payload) => payload);
};
Object.assign(reachingEverywhere, { [Symbol.for('skip-override')]: true });

describe('the lists take the fast path unless a hook it does not give itself applies', () => {
  const cases: {
    what: string;
    change: (app: FastifyInstance) => unknown;
    on: boolean;
  }[] = [
    { what: 'as started', change: () => {}, on: true },
    {
      what: 'a hook on the whole app',
      change: (app) => app.addHook('onRequest', async function limitRate() {}),
      on: false,
    },
    {
      what: 'an anonymous hook from a plugin that reaches the whole app',
      change: (app) => app.register(reachingEverywhere),
      on: false,
    },
  ];
  for (const { what, change, on } of cases) {
    test(`${what}: ${on ? 'on' : 'off'}`, async () => {
      assert.equal(await assembled(change), on);
    });
  }
});

test("a hook put on a route by another's onRoute, after the ledger saw it, is counted", async () => {
  const app = Fastify();
  const ledger = new HookLedger(app);
  app.addHook('onRoute', (route) => {
    route.preHandler = [async function countHits() {}];
  });
  app.get('/x', async () => 'x');
  await app.ready();
  assert.deepEqual(ledger.notReplicated('/x', ['headRouteOnSendHandler']), [
    'preHandler:countHits',
  ]);
  assert.deepEqual(ledger.notReplicated('/y', []), ['no route at /y']);
  await app.close();
});
