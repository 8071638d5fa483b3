import argon2 from 'argon2';
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import type { TrustProxy } from '../src/config.ts';
import { hashPassword } from '../src/studio/auth/passwords.ts';
import { hashSessionId } from '../src/studio/auth/session_rules.ts';
import { activityStore, THROTTLED_WINDOW_MS } from '../src/studio/store/activity_store.ts';
import { authStore } from '../src/studio/store/auth_tables.ts';
import { openStore } from '../src/store/open_store.ts';
import { startServer, tempDir, testConfig } from './helpers.ts';
import { addAccount, csrfOf, StudioClient } from './studio_client.ts';

const password = 'a kitchen of twelve chairs';

async function rows(
  store: Awaited<ReturnType<typeof startServer>>['store'],
  table: 'studio_sessions' | 'studio_throttle',
) {
  return store.db.selectFrom(table).selectAll().execute();
}

describe('sign-in and sessions', () => {
  test('sign in, use, sign out: the old cookie is worth nothing afterwards', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    const client = new StudioClient(app);
    const signedIn = await client.signIn('  Mya ', password);
    assert.equal(signedIn.statusCode, 303);
    assert.equal(signedIn.headers.location, '/studio/recipes');
    const cookie = String(signedIn.headers['set-cookie']);
    assert.match(
      cookie,
      /velmora_studio=[A-Za-z0-9_-]{43}; Max-Age=43200; Path=\/studio; HttpOnly; SameSite=Strict/,
    );
    // Only the hash is stored.
    const [stored] = await rows(store, 'studio_sessions');
    const signedInId = client.cookies.get('velmora_studio')!;
    assert.equal(stored!.id_hash, hashSessionId(signedInId));
    assert.ok(!JSON.stringify(await rows(store, 'studio_sessions')).includes(signedInId));

    // Signing in again in the same browser leaves one session, the new one.
    const first = client.cookies.get('velmora_studio')!;
    assert.equal(
      (
        await client.post('/studio/login', {
          _csrf: await client.token(),
          username: 'mya',
          password,
        })
      ).statusCode,
      303,
    );
    assert.notEqual(client.cookies.get('velmora_studio'), first);
    assert.equal((await rows(store, 'studio_sessions')).length, 1);
    const sessionId = client.cookies.get('velmora_studio')!;

    const account = await client.get('/studio/account');
    assert.equal(account.statusCode, 200);
    assert.match(account.body, /mya/);
    const out = await client.post('/studio/logout', { _csrf: csrfOf(account.body) });
    assert.equal(out.statusCode, 303);
    assert.equal(out.headers.location, '/studio/login?done=signed-out');
    assert.equal((await rows(store, 'studio_sessions')).length, 0);

    const replay = new StudioClient(app);
    replay.cookies.set('velmora_studio', sessionId);
    const again = await replay.get('/studio/account');
    assert.equal(again.statusCode, 303);
    assert.equal(again.headers.location, '/studio/login?next=%2Fstudio%2Faccount');
  });

  test('a sign-in that fails before its second step is settled hands out no session', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    // The look-up of the account's second step fails (the store goes away mid-request).
    await sql`DROP TABLE studio_two_step`.execute(store.db);
    const res = await new StudioClient(app).signIn('mya', password);
    assert.equal(res.statusCode, 500);
    assert.doesNotMatch(String(res.headers['set-cookie']), /velmora_studio=[A-Za-z0-9_-]{43}/);
  });

  test('an unknown name and a wrong password get the same answer, and no session', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    const answers = [];
    for (const [name, typed] of [
      ['nobody', password],
      ['mya', `${password}!`],
    ] as const) {
      const res = await new StudioClient(app).signIn(name, typed);
      answers.push({
        status: res.statusCode,
        body: res.body.replace(/value="[^"]*"/g, ''),
        cookies: String(res.headers['set-cookie']).replace(/=[^;]*/g, ''),
      });
    }
    assert.equal(answers[0]!.status, 401);
    assert.deepEqual(answers[0], answers[1]);
    assert.equal((await rows(store, 'studio_sessions')).length, 0);
    // The typed name is kept in the form, the password never.
    const res = await new StudioClient(app).signIn('mya', 'wrong password here');
    assert.match(res.body, /name="username"[^>]*value="mya"/s);
    assert.doesNotMatch(res.body, /wrong password here/);
  });

  test('after five failures each try waits, counted per name and per address, also in parallel', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    const client = new StudioClient(app, '10.0.0.1');
    for (let i = 0; i < 5; i++)
      assert.equal((await client.signIn('mya', 'wrong wrong wrong')).statusCode, 401);
    // Even the right password waits now: nothing is checked while the wait lasts.
    const held = await client.signIn('mya', password);
    assert.equal(held.statusCode, 429);
    assert.equal(held.headers['retry-after'], '1');
    assert.match(held.body, /စက္ကန့်/);
    // The same name from another address waits too; the throttle keeps no name in the clear.
    assert.equal((await new StudioClient(app, '10.0.0.2').signIn('MYA', password)).statusCode, 429);
    assert.ok(!JSON.stringify(await rows(store, 'studio_throttle')).includes('mya'));
    assert.ok(!JSON.stringify(await rows(store, 'studio_throttle')).includes('10.0.0.1'));
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await client.signIn('mya', password)).statusCode, 303);

    // Any names from one address: the address's count.
    const other = new StudioClient(app, '10.0.0.3');
    for (let i = 0; i < 5; i++) await other.signIn(`nobody${i}`, 'wrong wrong wrong');
    assert.equal((await other.signIn('someone-else', 'wrong wrong wrong')).statusCode, 429);

    // Tries sent at once are counted one by one: five reach the password check, no more.
    const auth = authStore(store);
    const now = Date.now();
    const charges = await Promise.all(
      Array.from({ length: 20 }, () => auth.chargeTry(['k1', 'k2'], now)),
    );
    assert.equal(charges.filter((c) => c.allowed).length, 5);
  });

  test('failing on purpose elsewhere holds the account back, but not a browser it signed in from', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    const own = new StudioClient(app, '10.1.0.1');
    assert.equal((await own.signIn('mya', password)).statusCode, 303);
    const device = own.cookies.get('velmora_studio_device');
    assert.match(device ?? '', /^[A-Za-z0-9_-]{43}$/);
    // Only its hash is kept.
    const devices = await store.db.selectFrom('studio_devices').selectAll().execute();
    assert.deepEqual(
      devices.map((d) => d.id_hash),
      [hashSessionId(device!)],
    );

    for (let i = 0; i < 6; i++)
      await new StudioClient(app, `10.2.0.${i}`).signIn('mya', 'guess guess guess');
    assert.equal((await new StudioClient(app, '10.3.0.1').signIn('mya', password)).statusCode, 429);
    // The known browser signs in at once, from its own address, and gets no second device.
    own.cookies.delete('velmora_studio');
    assert.equal((await own.signIn('mya', password)).statusCode, 303);
    own.cookies.delete('velmora_studio');
    assert.equal(own.cookies.get('velmora_studio_device'), device);
    assert.equal((await store.db.selectFrom('studio_devices').selectAll().execute()).length, 1);
    // A device cookie is no way around the throttle: its tries are counted too.
    for (let i = 0; i < 5; i++)
      assert.equal((await own.signIn('mya', 'guess guess guess')).statusCode, 401);
    assert.equal((await own.signIn('mya', password)).statusCode, 429);
    // Known for this account only: for another, the account's own count holds.
    await addAccount(store, 'ko', password);
    for (let i = 0; i < 5; i++)
      await new StudioClient(app, `10.4.0.${i}`).signIn('ko', 'guess guess guess');
    const elsewhere = new StudioClient(app, '10.5.0.1');
    elsewhere.cookies.set('velmora_studio_device', device!);
    assert.equal((await elsewhere.signIn('ko', password)).statusCode, 429);
    // Removing the account forgets its browsers.
    await authStore(store).removeAccount('mya');
    assert.equal((await store.db.selectFrom('studio_devices').selectAll().execute()).length, 0);
  });

  test('a good sign-in gives the address back its try; the account starts afresh', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    const client = new StudioClient(app, '10.0.0.9');
    for (let i = 0; i < 4; i++) await client.signIn('mya', 'wrong wrong wrong');
    for (let i = 0; i < 3; i++) {
      const fresh = new StudioClient(app, '10.0.0.9');
      assert.equal((await fresh.signIn('mya', password)).statusCode, 303, `sign-in ${i}`);
    }
    assert.equal((await client.signIn('mya', 'wrong wrong wrong')).statusCode, 401);
  });

  test('the client address comes from X-Forwarded-For only when a trusted proxy sent it', async () => {
    // 429: the forged addresses were ignored and the peer's own tries were counted together.
    const cases: [TrustProxy, string, number][] = [
      [0, '127.0.0.1', 429],
      [['127.0.0.1'], '127.0.0.1', 401],
      [['10.0.0.0/8', '127.0.0.1'], '10.1.2.3', 401],
      // A client that reaches the port itself, past the proxy.
      [['10.0.0.0/8'], '203.0.113.5', 429],
      // The older number of hops believes whoever sends the header.
      [1, '203.0.113.5', 401],
    ];
    for (const [trustProxy, peer, expected] of cases) {
      const config = { ...(await testConfig(tempDir())), trustProxy };
      const store = await openStore(config);
      const app = await buildApp({ config, store });
      after(async () => {
        await app.close();
        await store.close();
      });
      const from = (address: string) => new StudioClient(app, peer, { 'x-forwarded-for': address });
      for (let i = 0; i < 5; i++) {
        await from(`198.51.100.${i}`).signIn(`nobody${i}`, 'wrong wrong wrong');
      }
      const elsewhere = await from('2.2.2.2').signIn('another', 'wrong wrong wrong');
      assert.equal(elsewhere.statusCode, expected, `TRUST_PROXY=${trustProxy} from ${peer}`);
    }
  });

  test('throttled tries are one row per name and address a window, with their count', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    const client = new StudioClient(app, '10.9.0.1');
    for (let i = 0; i < 5; i++) await client.signIn('mya', 'wrong wrong wrong');
    for (let i = 0; i < 30; i++) {
      assert.equal((await client.signIn('mya', 'wrong wrong wrong')).statusCode, 429);
    }
    const activity = activityStore(store, 365);
    await activity.flushCounts();
    const logged = await activity.signIns({ kind: 'throttled', limit: 100 });
    assert.deepEqual(
      logged.map(({ accountName, address, count }) => [accountName, address, count]),
      [['mya', '10.9.0.1', 30]],
    );
    // Each window of each name and address: its own row.
    const at = 1_900_000_000_000;
    const event = (accountName: string | null, address: string, later: number) => ({
      at: at + later,
      accountId: null,
      accountName,
      kind: 'throttled' as const,
      address,
    });
    for (const [name, address, later] of [
      ['ko', '10.8.0.1', 0],
      ['ko', '10.8.0.1', 1000],
      ['ko', '10.8.0.1', 2000],
      ['ko', '10.8.0.2', 3000],
      [null, '10.8.0.1', 4000],
      ['ko', '10.8.0.1', THROTTLED_WINDOW_MS],
    ] as const) {
      await activity.recordThrottled(event(name, address, later));
    }
    await activity.flushCounts();
    const rows = await activity.signIns({ kind: 'throttled', from: at, limit: 100 });
    assert.deepEqual(
      rows.map(({ accountName, address, at: when, count }) => [
        accountName,
        address,
        when - at,
        count,
      ]),
      [
        ['ko', '10.8.0.1', THROTTLED_WINDOW_MS, 1],
        [null, '10.8.0.1', 4000, 1],
        ['ko', '10.8.0.2', 3000, 1],
        ['ko', '10.8.0.1', 0, 3],
      ],
    );
  });

  test('wrong current passwords on the password change are throttled, logged, and end the session', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    const client = new StudioClient(app, '10.7.0.1');
    assert.equal((await client.signIn('mya', password)).statusCode, 303);
    const change = async (current: string) =>
      client.post('/studio/account/password', {
        _csrf: await client.token(),
        current_password: current,
        password: 'a brand new kitchen phrase',
      });
    for (let i = 1; i < 5; i++) {
      assert.equal((await change('a wrong guess here')).statusCode, 422, `guess ${i}`);
    }
    const ended = await change('a wrong guess here');
    assert.equal(ended.statusCode, 303);
    assert.equal(ended.headers.location, '/studio/login');
    assert.equal((await client.get('/studio/account')).statusCode, 303, 'signed out');
    const logged = await activityStore(store, 365).signIns({ kind: 'failure', limit: 10 });
    assert.deepEqual(
      logged.map((event) => [event.accountName, event.address]),
      Array.from({ length: 5 }, () => ['mya', '10.7.0.1']),
    );
    // They counted as failed sign-ins of the account from this browser and address.
    assert.equal((await client.signIn('mya', password)).statusCode, 429);
  });

  test('a hash of older parameters is remade at sign-in', async () => {
    const { app, store } = await startServer();
    const old = await argon2.hash(password, {
      type: argon2.argon2id,
      memoryCost: 4096,
      timeCost: 3,
    });
    await authStore(store).addAccount('mya', 'editor', old, Date.now());
    assert.equal((await new StudioClient(app).signIn('mya', password)).statusCode, 303);
    const row = await store.db
      .selectFrom('studio_accounts')
      .select('password_hash')
      .executeTakeFirstOrThrow();
    assert.match(row.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    assert.equal((await new StudioClient(app).signIn('mya', password)).statusCode, 303);
  });

  test('idle, too old, a new password and a removed account all end a session', async () => {
    const { app, store } = await startServer();
    const auth = authStore(store);
    const now = Date.now();
    const ends: [string, (client: StudioClient) => Promise<void>][] = [
      ['idle', async (c) => void (await setTimes(c, now - 30 * 60_000 - 1, now - 3_600_000))],
      ['too old', async (c) => void (await setTimes(c, now - 60_000, now - 12 * 3_600_000 - 1))],
      ['new password', async () => void (await auth.setPassword('mya', 'x', now))],
      ['removed', async () => void (await auth.removeAccount('mya'))],
    ];
    async function setTimes(client: StudioClient, seenAt: number, createdAt: number) {
      const idHash = hashSessionId(client.cookies.get('velmora_studio')!);
      await store.transaction((trx) =>
        trx
          .updateTable('studio_sessions')
          .set({ seen_at: seenAt, created_at: createdAt })
          .where('id_hash', '=', idHash)
          .execute(),
      );
    }
    for (const [why, end] of ends) {
      if (!(await auth.listAccounts()).length) await addAccount(store, 'mya', password);
      else await auth.setPassword('mya', await hashPassword(password), now);
      const client = new StudioClient(app);
      assert.equal((await client.signIn('mya', password)).statusCode, 303, why);
      assert.equal((await client.get('/studio/account')).statusCode, 200, why);
      await end(client);
      const res = await client.get('/studio/account');
      assert.equal(res.statusCode, 303, why);
      assert.equal(client.cookies.has('velmora_studio'), false, why);
      assert.equal((await rows(store, 'studio_sessions')).length, 0, why);
    }
  });
});

describe('forgery checks', () => {
  test('without the token, from another origin, or without Origin and Sec-Fetch-Site: 403, nothing changes', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    const client = new StudioClient(app);
    await client.signIn('mya', password);
    const token = await client.token();
    const refused: [string, Record<string, string>, Record<string, string | undefined>][] = [
      ['no token', {}, {}],
      ['wrong token', { _csrf: token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }, {}],
      ['other origin', { _csrf: token }, { origin: 'http://evil.example' }],
      ['other port', { _csrf: token }, { origin: 'http://localhost:8081' }],
      [
        'no origin, cross-site',
        { _csrf: token },
        { origin: undefined, 'sec-fetch-site': 'cross-site' },
      ],
      ['no origin, nothing', { _csrf: token }, { origin: undefined }],
      ['token in the address', {}, { 'x-csrf-token': token }],
    ];
    for (const [why, form, headers] of refused) {
      const res = await client.post('/studio/logout', form, headers);
      assert.equal(res.statusCode, 403, why);
      assert.match(res.body, /<html lang="my">/, why);
      assert.equal(
        (await client.get('/studio/account')).statusCode,
        200,
        `${why}: still signed in`,
      );
    }
    assert.equal((await rows(store, 'studio_sessions')).length, 1);
    const sameOrigin = await client.post(
      '/studio/logout',
      { _csrf: token },
      { origin: undefined, 'sec-fetch-site': 'same-origin' },
    );
    assert.equal(sameOrigin.statusCode, 303);
    assert.equal((await rows(store, 'studio_sessions')).length, 0);
  });

  test('the sign-in form needs its own token and origin too', async () => {
    const { app, store } = await startServer();
    await addAccount(store, 'mya', password);
    const client = new StudioClient(app);
    const page = await client.get('/studio/login');
    const cases: [string, Record<string, string>, Record<string, string | undefined>][] = [
      ['no token', { username: 'mya', password }, {}],
      [
        'other origin',
        { _csrf: csrfOf(page.body), username: 'mya', password },
        { origin: 'http://evil.example' },
      ],
      ['no cookie', { _csrf: csrfOf(page.body), username: 'mya', password }, { cookie: '' }],
    ];
    for (const [why, form, headers] of cases) {
      assert.equal((await client.post('/studio/login', form, headers)).statusCode, 403, why);
    }
    assert.equal((await rows(store, 'studio_sessions')).length, 0);
    assert.equal((await rows(store, 'studio_throttle')).length, 0);
  });
});
