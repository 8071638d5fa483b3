import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { sampleDir } from '../src/config.ts';
import { openStore } from '../src/store/open_store.ts';
import { authStore } from '../src/studio/store/auth_tables.ts';
import { storeEnv, tempDir, testConfig } from './helpers.ts';

/** `npm run studio` as a user runs it, with `input` piped to it. */
function studio(args: string[], env: Record<string, string>, input = '') {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/studio_cli.ts', ...args],
      { cwd: path.join(sampleDir, '..'), env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    child.stdin!.end(input);
  });
}

test('the studio command: add, list, set a password, remove; refusals change nothing', async () => {
  const config = await testConfig(tempDir());
  const env = storeEnv(config);
  const good = 'twelve chairs in the kitchen';

  const added = await studio(['add-user', 'Mya', '--role', 'admin'], env, `${good}\n`);
  assert.equal(added.code, 0, added.stderr);
  assert.match(added.stdout, /Added admin mya/);
  const refusals: [string[], string, RegExp][] = [
    [['add-user', 'mya', '--role', 'admin'], `${good}\n`, /already exists/],
    [['add-user', 'ko', '--role', 'owner'], `${good}\n`, /--role admin or --role editor/],
    [['add-user', 'ko'], `${good}\n`, /--role admin or --role editor/],
    [['add-user', 'bad name', '--role', 'editor'], `${good}\n`, /cannot be an account name/],
    [['add-user', 'ko', '--role', 'editor'], 'short pw\n', /at least 12 characters/],
    [['add-user', 'ko', '--role', 'editor'], 'Iseedeadpeople\n', /common passwords/],
    [['add-user', 'ko', '--role', 'editor'], '', /no password on standard input/],
    [['set-password', 'nobody'], `${good}\n`, /no account named nobody/],
    [['remove-user', 'nobody'], '', /no account named nobody/],
    [['reset-two-step', 'nobody'], '', /no account named nobody/],
    [['frobnicate'], '', /no command "frobnicate"/],
  ];
  for (const [args, input, message] of refusals) {
    const res = await studio(args, env, input);
    assert.equal(res.code, 1, args.join(' '));
    assert.match(res.stderr, message, args.join(' '));
    assert.doesNotMatch(res.stdout + res.stderr, /twelve chairs/, 'the password is never shown');
  }
  assert.equal(
    (await studio(['add-user', 'ko', '--role', 'editor'], env, `${good} too\r\nignored\n`)).code,
    0,
  );
  assert.equal((await studio(['list-users'], env)).stdout, 'ko\teditor\nmya\tadmin\n');

  // A new password ends the account's sessions; the stored hash is never the password.
  const store = await openStore(config, { seed: false });
  try {
    const auth = authStore(store);
    const [mya] = await auth.listAccounts().then((all) => all.filter((a) => a.username === 'mya'));
    await auth.createSession({ idHash: 'h', accountId: mya!.id, createdAt: 1, seenAt: 1 });
    const set = await studio(['set-password', 'mya'], env, 'another long password\n');
    assert.equal(set.code, 0, set.stderr);
    assert.equal(await auth.findSession('h'), undefined);
    const stored = JSON.stringify(
      await store.db.selectFrom('studio_accounts').selectAll().execute(),
    );
    assert.doesNotMatch(stored, /another long password|twelve chairs/);
    assert.equal((await studio(['remove-user', 'ko'], env)).code, 0);
    assert.deepEqual(
      (await auth.listAccounts()).map((a) => a.username),
      ['mya'],
    );

    // The only admin stays; the way back in is a new admin (or a new password), then removal.
    const last = await studio(['remove-user', 'mya'], env);
    assert.equal(last.code, 1);
    assert.match(last.stderr, /mya is the only admin; add another admin first/);
    assert.equal((await studio(['add-user', 'san', '--role', 'admin'], env, `${good}\n`)).code, 0);
    // Two removals at once: the admins are counted inside each one's transaction.
    const both = await Promise.allSettled([auth.removeAccount('mya'), auth.removeAccount('san')]);
    assert.deepEqual(
      both.map((one) => (one.status === 'fulfilled' ? one.value : one.reason.constructor.name)),
      both[0]!.status === 'fulfilled' ? [true, 'LastAdmin'] : ['LastAdmin', true],
    );
    assert.equal((await auth.listAccounts()).filter((a) => a.role === 'admin').length, 1);
  } finally {
    await store.close();
  }
});
