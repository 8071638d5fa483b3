import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';

import { startServerProcess, type ServerProcess } from '../../scripts/lib/backend.mjs';
import { request } from '../../scripts/lib/load.mjs';
import { buildApp } from '../src/app.ts';
import { sampleDir, type Config } from '../src/config.ts';
import { databaseFile } from '../src/store/db.ts';
import { openStore } from '../src/store/open_store.ts';
import { recipesStore } from '../src/studio/store/recipes_store.ts';
import {
  api,
  dumpStore,
  runImportCommand,
  storeEnv,
  storeKind,
  tempDir,
  testConfig,
} from './helpers.ts';

/** Runs `npm run backup|restore|export` as a user would; a failure answers its exit code. */
function runCommand(args: string[], config: Config, dir: string) {
  return promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/cli/backup_cli.ts', ...args],
    {
      cwd: path.join(sampleDir, '..'),
      env: { ...process.env, ...storeEnv(config), INIT_CWD: dir },
    },
  ).then(
    (out) => ({ code: 0, ...out }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

interface Row {
  id: string;
  like_number: string;
  [field: string]: string;
}

const list = async (base: string, file = 'cook-all.php') =>
  (await request(base, undefined, 'GET', file)).body.toString();

/** Everything a store holds that a restore must bring back, whatever the store. */
async function snapshot(config: Config): Promise<string> {
  if (!config.database && !fs.existsSync(databaseFile(config.dataDir))) return 'no file';
  const store = await openStore(config, { seed: false });
  try {
    return await dumpStore(store);
  } finally {
    await store.close();
  }
}

async function emptyStore(): Promise<{ config: Config; dir: string }> {
  const dir = tempDir();
  const config = await testConfig(dir);
  fs.mkdirSync(config.webDir, { recursive: true });
  return { config, dir };
}

describe('the backup drill', { timeout: 120_000 }, () => {
  test('a backup under racing likes restores what was acknowledged before it', async () => {
    const { config, dir } = await emptyStore();
    const server: ServerProcess = await startServerProcess(config.dataDir, config.webDir, {
      ...storeEnv(config),
      WORKERS: '2',
      LIST_CACHE_MS: '0',
    });
    let restored: ServerProcess | undefined;
    try {
      const before = JSON.parse(await list(server.base)) as Row[];
      const ids = before.map((r) => r.id);
      // Likes from many clients until told to stop: what each one was told, and when.
      const acked = new Map<string, number>();
      const sent = new Map<string, number>();
      let stop = false;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      const clients = Array.from({ length: 16 }, async (_, client) => {
        for (let i = client; !stop; i += 16) {
          const id = ids[(i * 7) % ids.length]!;
          sent.set(id, (sent.get(id) ?? 0) + 1);
          const res = await request(
            server.base,
            agent,
            'POST',
            'cook-get-plus.php',
            `like_id=0&id=${id}`,
          );
          assert.equal(res.status, 200);
          acked.set(id, (acked.get(id) ?? 0) + 1);
        }
      });
      // Studio saves meanwhile, through the studio's own store on a connection of its own.
      const studio = await openStore(config, { seed: false });
      // An account, signed in: the account comes back, the sign-in does not.
      await studio.transaction(async (trx) => {
        const account = {
          username: 'drill',
          role: 'admin' as const,
          password_hash: 'x',
          must_change_password: 0,
        };
        await trx
          .insertInto('studio_accounts')
          .values({ id: 1, ...account, created_at: 1, updated_at: 1 })
          .execute();
        await trx
          .insertInto('studio_sessions')
          .values({ id_hash: 'h', account_id: 1, created_at: 1, seen_at: 1 })
          .execute();
      });
      const recipes = recipesStore(studio);
      const saved: number[] = [];
      const saves = (async () => {
        for (let i = 0; !stop; i++) {
          const fields = {
            cook_name: `စမ်းသပ်ဟင်း ${i}`,
            cook_link: 'oYd3TfAPWCc',
            cook_date: '2026-01-02 03:04:05',
            cat_id: 10,
            state: 'published' as const,
            publish_at: null,
          };
          saved.push((await recipes.create(fields, { id: null, name: 'drill' })).id);
          // On SQLite each save is done at once: let the likes and timers run between them.
          await new Promise((r) => setImmediate(r));
        }
      })();
      // Under way, however slow the machine, before the backup starts.
      const total = () => [...acked.values()].reduce((a, b) => a + b, 0);
      while (total() < 100 || saved.length < 3) await new Promise((r) => setTimeout(r, 20));
      const ackedBefore = new Map(acked);
      const savedBefore = [...saved];
      const file = path.join(dir, 'drill.backup');
      const backup = await runCommand(['backup', '--to', 'drill.backup'], config, dir);
      const sentByEnd = new Map(sent);
      await new Promise((r) => setTimeout(r, 300));
      stop = true;
      await Promise.all([...clients, saves]);
      agent.destroy();
      await studio.close();
      assert.equal(backup.code, 0, backup.stderr);
      assert.match(
        backup.stdout,
        /Wrote .*drill\.backup: [\d.]+ [kM]B in [\d.]+ s, \d+ tables, \d+ rows/,
      );
      // It holds password hashes and two-step secrets: its owner's alone, whatever the umask.
      assert.equal((fs.statSync(file).mode & 0o777).toString(8), '600');

      const target = await emptyStore();
      const put = await runCommand(['restore', '--from', file], target.config, target.dir);
      assert.equal(put.code, 0, put.stderr);
      restored = await startServerProcess(target.config.dataDir, target.config.webDir, {
        ...storeEnv(target.config),
      });
      const after = JSON.parse(await list(restored.base)) as Row[];
      const old = new Map(before.map((r) => [r.id, r]));
      // Every save acknowledged before the backup started; saves during it may be there.
      const idsAfter = new Set(after.map((r) => Number(r.id)));
      for (const id of savedBefore) assert.ok(idsAfter.has(id), `saved recipe ${id} is lost`);
      const newOnes = after.filter((r) => !old.has(r.id));
      assert.ok(newOnes.every((r) => saved.includes(Number(r.id))));
      assert.equal(after.length - newOnes.length, before.length);
      for (const row of after.filter((r) => old.has(r.id))) {
        const was = old.get(row.id)!;
        // Every field as served, and every like acknowledged before the backup started;
        // likes sent while it ran may or may not be in it.
        assert.deepEqual({ ...row, like_number: '' }, { ...was, like_number: '' });
        const likes = Number(row.like_number) - Number(was.like_number);
        assert.ok(likes >= (ackedBefore.get(row.id) ?? 0), `recipe ${row.id}: ${likes} likes`);
        assert.ok(likes <= (sentByEnd.get(row.id) ?? 0), `recipe ${row.id}: ${likes} likes`);
      }
      assert.equal(
        await list(restored.base, 'cook-ad.php'),
        await list(server.base, 'cook-ad.php'),
      );
      restored.child.kill('SIGTERM');
      await restored.exited;
      restored = undefined;

      // A store holding data is replaced only when asked to.
      const held = await snapshot(target.config);
      const again = await runCommand(['restore', '--from', file], target.config, target.dir);
      assert.equal(again.code, 1);
      assert.match(again.stderr, /Refused, nothing was changed: .*holds data: give --force/);
      assert.equal(await snapshot(target.config), held);

      // A cut copy is refused before anything is touched, even with --force.
      const bytes = fs.readFileSync(file);
      for (const keep of [bytes.length - 1, Math.floor(bytes.length / 2), 100]) {
        fs.writeFileSync(path.join(dir, 'cut.backup'), bytes.subarray(0, keep));
        const cut = await runCommand(
          ['restore', '--from', path.join(dir, 'cut.backup'), '--force'],
          target.config,
          target.dir,
        );
        assert.equal(cut.code, 1, `cut to ${keep} bytes: ${cut.stdout}`);
        assert.match(cut.stderr, /Refused, nothing was changed/);
        assert.equal(await snapshot(target.config), held);
      }

      // With --force the copy goes in again, and its lists are served as before.
      await openStore(target.config, { seed: false }).then(async (store) => {
        await store.addLike(Number(ids[0]));
        await store.close();
      });
      const forced = await runCommand(
        ['restore', '--from', file, '--force'],
        target.config,
        target.dir,
      );
      assert.equal(forced.code, 0, forced.stderr);
      restored = await startServerProcess(target.config.dataDir, target.config.webDir, {
        ...storeEnv(target.config),
      });
      assert.deepEqual(JSON.parse(await list(restored.base)), after);
    } finally {
      server.child.kill('SIGKILL');
      restored?.child.kill('SIGKILL');
      await Promise.all([server.exited, restored?.exited]);
    }
  });

  test('a backup of the other store, or of nothing, is refused', async () => {
    const { config, dir } = await emptyStore();
    fs.writeFileSync(path.join(dir, 'junk.backup'), 'not a backup at all\n'.repeat(20));
    const junk = await runCommand(['restore', '--from', 'junk.backup'], config, dir);
    assert.equal(junk.code, 1);
    assert.match(junk.stderr, /Refused, nothing was changed: .*not a (SQLite|PostgreSQL) backup/);
    const missing = await runCommand(['backup', '--to', 'junk.backup'], config, dir);
    assert.equal(missing.code, 1);
    assert.match(missing.stderr, /exists already/);
  });
});

test(
  'on PostgreSQL --force replaces the store’s tables and leaves another program’s alone',
  { skip: storeKind !== 'postgres' && 'PostgreSQL only', timeout: 60_000 },
  async () => {
    const { config, dir } = await emptyStore();
    await (await openStore(config)).close();
    const taken = await runCommand(['backup', '--to', 'b.dump'], config, dir);
    assert.equal(taken.code, 0, taken.stderr);
    const db = new pg.Client({ connectionString: config.database!.url });
    await db.connect();
    try {
      await db.query('CREATE TABLE other_program (note TEXT)');
      await db.query("INSERT INTO other_program VALUES ('kept')");
      await db.query('DELETE FROM recipes WHERE id = 110');
      const put = await runCommand(['restore', '--from', 'b.dump', '--force'], config, dir);
      assert.equal(put.code, 0, put.stderr);
      assert.deepEqual((await db.query('SELECT note FROM other_program')).rows, [{ note: 'kept' }]);
      assert.equal((await db.query('SELECT 1 FROM recipes WHERE id = 110')).rowCount, 1);
    } finally {
      await db.end();
    }
  },
);

describe('export', { timeout: 60_000 }, () => {
  test('exported lists imported into an empty store answer the same bytes', async () => {
    const { config, dir } = await emptyStore();
    const store = await openStore(config);
    // Counts that differ from the sample's, so that they are seen to travel.
    await store.addLike(110);
    await store.addUnlike(119);
    // A picture uploaded in the studio is kept in the database alone.
    const picture = { name: `${'ab'.repeat(16)}.png`, bytes: Buffer.from('stored picture') };
    await store.db
      .insertInto('pictures')
      .values({ ...picture, content_type: 'image/png', created_at: Date.now() })
      .execute();
    const [first] = await store.promotions();
    await store.db
      .updateTable('promotions')
      .set({ image_name: picture.name })
      .where('id', '=', first!.id)
      .execute();
    await store.close();
    const out = await runCommand(
      ['export', '--recipes', 'out/r.json', '--promotions', 'out/p.json'],
      config,
      dir,
    );
    assert.equal(out.code, 0, out.stderr);
    assert.match(out.stdout, /Exported \d+ recipes to out\/r.json and \d+ promotions/);
    assert.match(out.stdout, /1 pictures beside it/);
    assert.deepEqual(fs.readFileSync(path.join(dir, 'out', picture.name)), picture.bytes);
    // The folder beside the lists, with the sample's own pictures, is an upload folder.
    for (const name of fs.readdirSync(path.join(sampleDir, 'upload'))) {
      fs.copyFileSync(path.join(sampleDir, 'upload', name), path.join(dir, 'out', name));
    }

    const target = await emptyStore();
    const imported = await runImportCommand(
      ['--recipes', path.join(dir, 'out/r.json'), '--promotions', path.join(dir, 'out/p.json')],
      {
        ...storeEnv(target.config),
        INIT_CWD: target.dir,
        VELMORA_UPLOAD_DIR: path.join(dir, 'out'),
      },
    );
    assert.equal(imported.code, 0, imported.stderr);

    const answers = async (from: Config) => {
      const opened = await openStore(from, { seed: false });
      const app = await buildApp({ config: from, store: opened });
      try {
        const files = ['cook-all.php', 'cook-ad.php'];
        return await Promise.all(
          files.map(async (file) => (await app.inject(`${api}${file}`)).body),
        );
      } finally {
        await app.close();
        await opened.close();
      }
    };
    const [original, copy] = [await answers(config), await answers(target.config)];
    assert.ok(original[0]!.includes('"like_number"'));
    assert.deepEqual(copy, original);
  });
});
