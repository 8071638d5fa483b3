import argon2 from 'argon2';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkForgery, studioOrigin } from '../src/studio/auth/forgery.ts';
import { nextPage } from '../src/studio/auth/pages.ts';
import {
  commonPasswordCount,
  passwordProblem,
  type PasswordProblem,
} from '../src/studio/auth/password_policy.ts';
import { hashPassword, needsRehash, verifyPassword } from '../src/studio/auth/passwords.ts';
import {
  cookieRules,
  formToken,
  hashSessionId,
  looksLikeSessionId,
  newSessionId,
  sameToken,
  sessionAge,
} from '../src/studio/auth/session_rules.ts';
import { waitAfter } from '../src/studio/auth/throttle.ts';

describe('password policy', () => {
  test('12 to 128 code points, not a common password, no composition rules', () => {
    const cases: [string, PasswordProblem | undefined][] = [
      ['a'.repeat(11), 'too short'],
      ['a'.repeat(12), undefined],
      ['a'.repeat(128), undefined],
      ['a'.repeat(129), 'too long'],
      // Counted as code points: 11 emoji are 22 UTF-16 units, and still too short.
      ['😀'.repeat(11), 'too short'],
      ['😀'.repeat(12), undefined],
      ['😀'.repeat(128), undefined],
      ['😀'.repeat(65) + 'a'.repeat(64), 'too long'],
      ['မြန်မာစကားဝှက်ရှည်', undefined],
      // From the list, in any case.
      ['1qaz2wsx3edc', 'common'],
      ['QWERTY123456', 'common'],
      ['all lower case, no digits at all', undefined],
    ];
    for (const [password, problem] of cases) {
      assert.equal(passwordProblem(password), problem, password);
    }
    assert.ok(commonPasswordCount >= 10_000, `${commonPasswordCount} common passwords`);
  });
});

describe('password hashing', () => {
  test('argon2id with m=19456 KiB, t=2, p=1; other hashes are rehashed', async () => {
    const hash = await hashPassword('correct horse battery staple');
    assert.match(hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    assert.equal(await verifyPassword(hash, 'correct horse battery staple'), true);
    assert.equal(await verifyPassword(hash, 'correct horse battery stapler'), false);
    assert.equal(await verifyPassword('not a hash', 'x'), false);
    assert.equal(needsRehash(hash), false);
    const weaker = await argon2.hash('x', { type: argon2.argon2id, memoryCost: 4096, timeCost: 3 });
    const otherType = await argon2.hash('x', {
      type: argon2.argon2i,
      memoryCost: 19_456,
      timeCost: 2,
    });
    for (const old of [weaker, otherType, '$2b$10$abcdefghijklmnopqrstuv']) {
      assert.equal(needsRehash(old), true, old);
    }
  });
});

describe('throttle schedule', () => {
  test('five free failures, then 1 s doubling up to 15 minutes', () => {
    const cases: [number, number][] = [
      [0, 0],
      [4, 0],
      [5, 1000],
      [6, 2000],
      [7, 4000],
      [14, 512_000],
      [15, 900_000],
      [16, 900_000],
      [10_000, 900_000],
    ];
    for (const [failures, wait] of cases) assert.equal(waitAfter(failures), wait, `${failures}`);
  });
});

describe('session ids, tokens and cookies', () => {
  test('ids are 256 random bits, kept only as a hash; the form token is neither', () => {
    const ids = new Set(Array.from({ length: 1000 }, newSessionId));
    assert.equal(ids.size, 1000);
    const id = [...ids][0]!;
    assert.equal(Buffer.from(id, 'base64url').length, 32);
    assert.ok(looksLikeSessionId(id));
    assert.match(hashSessionId(id), /^[0-9a-f]{64}$/);
    assert.notEqual(formToken(id), hashSessionId(id));
    assert.notEqual(formToken(id), id);
    for (const bad of [undefined, '', 'short', `${id}x`, `${id.slice(1)}!`]) {
      assert.equal(looksLikeSessionId(bad), false, String(bad));
    }
  });

  test('tokens compare whole', () => {
    const token = formToken(newSessionId());
    assert.equal(sameToken(token, token), true);
    for (const sent of [undefined, '', token.slice(0, -1), `${token}a`, [token], 42]) {
      assert.equal(sameToken(sent, token), false, String(sent));
    }
    assert.equal(sameToken('', ''), false);
  });

  test('https: Secure and __Host- on Path=/; http: Path=/studio without a prefix', () => {
    assert.deepEqual(cookieRules('https://cook.example'), {
      session: '__Host-velmora_studio',
      preSession: '__Host-velmora_studio_pre',
      device: '__Host-velmora_studio_device',
      options: { path: '/', httpOnly: true, sameSite: 'strict', secure: true },
    });
    assert.deepEqual(cookieRules('http://127.0.0.1:8080'), {
      session: 'velmora_studio',
      preSession: 'velmora_studio_pre',
      device: 'velmora_studio_device',
      options: { path: '/studio', httpOnly: true, sameSite: 'strict', secure: false },
    });
  });

  test('idle and absolute limits', () => {
    const limits = { idleMs: 30 * 60_000, absoluteMs: 12 * 3_600_000 };
    const t0 = 1_000_000_000_000;
    const cases: [number, number, 'live' | 'idle' | 'expired'][] = [
      [t0, t0 + 29 * 60_000, 'live'],
      [t0, t0 + 30 * 60_000, 'idle'],
      [t0 + 11 * 3_600_000, t0 + 11 * 3_600_000 + 20 * 60_000, 'live'],
      [t0 + 12 * 3_600_000 - 1, t0 + 12 * 3_600_000, 'expired'],
    ];
    for (const [seenAt, now, age] of cases) {
      assert.equal(sessionAge({ createdAt: t0, seenAt }, now, limits), age, `${seenAt} ${now}`);
    }
  });
});

describe('forgery check', () => {
  test("the studio's own origin and the token, both", () => {
    const origin = 'https://cook.example';
    const cases: [string | undefined, string | undefined, boolean, string][] = [
      [origin, undefined, true, 'ok'],
      [origin, 'same-origin', true, 'ok'],
      [undefined, 'same-origin', true, 'ok'],
      [origin, undefined, false, 'bad token'],
      ['https://evil.example', undefined, true, 'foreign origin'],
      ['https://cook.example.evil.example', undefined, true, 'foreign origin'],
      ['http://cook.example', undefined, true, 'foreign origin'],
      ['null', 'same-origin', true, 'foreign origin'],
      [undefined, 'same-site', true, 'foreign origin'],
      [undefined, 'cross-site', true, 'foreign origin'],
      [undefined, undefined, true, 'foreign origin'],
    ];
    for (const [originHeader, fetchSite, tokenMatches, verdict] of cases) {
      assert.equal(
        checkForgery({ origin, originHeader, fetchSite, tokenMatches }),
        verdict,
        `${originHeader} ${fetchSite} ${tokenMatches}`,
      );
    }
  });

  test('the origin is PUBLIC_ORIGIN, else the one the request was made to', () => {
    assert.equal(
      studioOrigin('https://cook.example', 'http', '10.0.0.5:8080'),
      'https://cook.example',
    );
    assert.equal(studioOrigin(undefined, 'http', '127.0.0.1:8080'), 'http://127.0.0.1:8080');
    assert.equal(studioOrigin(undefined, 'https', 'Cook.Example:443'), 'https://cook.example');
    assert.equal(studioOrigin(undefined, 'http', 'bad host/x'), 'null');
  });
});

test('after sign-in only a page of the studio is a destination', () => {
  const cases: [unknown, string | undefined][] = [
    ['/studio/recipes?page=2', '/studio/recipes?page=2'],
    ['/studio/account', '/studio/account'],
    ['//evil.example/studio/', undefined],
    ['https://evil.example/studio/', undefined],
    ['/studio/../panel_json/', undefined],
    ['/studio\\..\\x', undefined],
    ['/elsewhere', undefined],
    [['/studio/a', '/studio/b'], undefined],
    [undefined, undefined],
  ];
  for (const [value, next] of cases) assert.equal(nextPage(value), next, String(value));
});
