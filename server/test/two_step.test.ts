import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ConfigError } from '../src/config.ts';
import { readCodeField } from '../src/studio/two_step/code_field.ts';
import {
  hashRecoveryCode,
  looksLikeRecoveryCode,
  newRecoveryCodes,
} from '../src/studio/two_step/recovery_codes.ts';
import { openSecret, sealSecret, SecretBoxError } from '../src/studio/two_step/secret_box.ts';
import {
  KEY_FILE,
  loadStudioKey,
  parseStudioSecretKey,
} from '../src/studio/two_step/studio_key.ts';
import { twoStepTexts } from '../src/studio/two_step/texts.ts';
import {
  checkTotp,
  groupedSecret,
  newTotpSecret,
  otpauthUri,
  qrSvg,
} from '../src/studio/two_step/totp.ts';

// The test's own RFC 6238 code, from the secret's bytes, so the library is checked against
// something it did not compute.
function base32Bytes(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const c of text.replace(/=+$/, '')) bits += alphabet.indexOf(c).toString(2).padStart(5, '0');
  const bytes = bits.match(/.{8}/g) ?? [];
  return Buffer.from(bytes.map((b) => parseInt(b, 2)));
}

function codeAt(secret: string, step: number, digits = 6): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32Bytes(secret)).update(counter).digest();
  const offset = mac[19]! & 0x0f;
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 10 ** digits).padStart(digits, '0');
}

describe('TOTP codes', () => {
  // RFC 6238's SHA-1 vectors, read at six digits.
  const rfcSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  const vectors: [number, string][] = [
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ];
  for (const [seconds, code] of vectors) {
    test(`RFC 6238 at ${seconds} s`, async () => {
      assert.equal(codeAt(rfcSecret, Math.floor(seconds / 30)), code);
      assert.deepEqual(await checkTotp({ secret: rfcSecret, code, now: seconds * 1000 }), {
        ok: true,
        step: Math.floor(seconds / 30),
      });
    });
  }

  const secret = newTotpSecret();
  const now = Date.UTC(2026, 11, 20, 9, 30, 15);
  const step = Math.floor(now / 30_000);

  test('a new secret is 160 bits of base32', () => {
    assert.match(secret, /^[A-Z2-7]{32}$/);
    assert.notEqual(newTotpSecret(), secret);
    assert.equal(groupedSecret('ABCDEFGHIJ'), 'ABCD EFGH IJ');
  });

  const drift: [string, number, Awaited<ReturnType<typeof checkTotp>>][] = [
    ['the current step', 0, { ok: true, step }],
    ['one step behind', -1, { ok: true, step: step - 1 }],
    ['one step ahead', 1, { ok: true, step: step + 1 }],
    ['two steps behind', -2, { ok: false, reason: 'wrong' }],
    ['two steps ahead', 2, { ok: false, reason: 'wrong' }],
  ];
  for (const [name, offset, expected] of drift) {
    test(`a code of ${name}`, async () => {
      assert.deepEqual(
        await checkTotp({ secret, code: codeAt(secret, step + offset), now }),
        expected,
      );
    });
  }

  test('drift holds at both ends of a step', async () => {
    for (const at of [step * 30_000, step * 30_000 + 29_999]) {
      assert.equal((await checkTotp({ secret, code: codeAt(secret, step - 1), now: at })).ok, true);
      assert.equal((await checkTotp({ secret, code: codeAt(secret, step + 1), now: at })).ok, true);
      assert.equal(
        (await checkTotp({ secret, code: codeAt(secret, step - 2), now: at })).ok,
        false,
      );
      assert.equal(
        (await checkTotp({ secret, code: codeAt(secret, step + 2), now: at })).ok,
        false,
      );
    }
  });

  test('a code is taken only once, and none older than the last one taken', async () => {
    const first = await checkTotp({ secret, code: codeAt(secret, step), now });
    assert.ok(first.ok);
    const lastUsedStep = first.step;
    assert.deepEqual(await checkTotp({ secret, code: codeAt(secret, step), lastUsedStep, now }), {
      ok: false,
      reason: 'reused',
    });
    assert.deepEqual(
      await checkTotp({ secret, code: codeAt(secret, step - 1), lastUsedStep, now }),
      { ok: false, reason: 'reused' },
    );
    assert.deepEqual(
      await checkTotp({ secret, code: codeAt(secret, step + 1), lastUsedStep, now: now + 30_000 }),
      { ok: true, step: step + 1 },
    );
  });

  test('the typed form', async () => {
    const code = codeAt(secret, step);
    const spaced = `${code.slice(0, 3)} ${code.slice(3)}`;
    assert.equal((await checkTotp({ secret, code: ` ${spaced} `, now })).ok, true);
    const myanmar = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x1040 + Number(d)));
    assert.equal((await checkTotp({ secret, code: myanmar, now })).ok, true);
    for (const typed of ['', '12345', '1234567', 'abcdef', '١٢٣٤٥٦', `${code}0`]) {
      assert.deepEqual(await checkTotp({ secret, code: typed, now }), {
        ok: false,
        reason: 'malformed',
      });
    }
  });

  test('every refusal has the studio words for it', () => {
    for (const reason of ['malformed', 'wrong', 'reused', 'recovery_unknown'] as const) {
      assert.match(twoStepTexts[reason], /[\u1000-\u109f]/);
    }
  });

  test('the otpauth address and its QR code', async () => {
    const uri = otpauthUri({ secret, account: 'ma thida' });
    const url = new URL(uri);
    assert.equal(url.protocol, 'otpauth:');
    assert.equal(url.host, 'totp');
    assert.equal(decodeURIComponent(url.pathname), '/Velmora Studio:ma thida');
    assert.equal(url.searchParams.get('secret'), secret);
    assert.equal(url.searchParams.get('issuer'), 'Velmora Studio');
    assert.equal(url.searchParams.get('period') ?? '30', '30');
    const svg = await qrSvg(uri);
    assert.match(svg, /^<svg [^<>]*>(<path [^<>]*\/>)+<\/svg>\s*$/);
    assert.equal(svg.includes(secret), false);
  });
});

describe('sealed secrets', () => {
  const key = randomBytes(32);
  const sealed = sealSecret(key, 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', 'totp:7');

  test('open with the key and context they were sealed with', () => {
    assert.equal(openSecret(key, sealed, 'totp:7'), 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    assert.notEqual(sealSecret(key, 'same', 'totp:7'), sealSecret(key, 'same', 'totp:7'));
    assert.equal(sealed.includes('JBSWY3DP'), false);
  });

  const body = Buffer.from(sealed.slice(3), 'base64url');
  const flipped = (at: number) => {
    const copy = Buffer.from(body);
    copy[at]! ^= 1;
    return `v1.${copy.toString('base64url')}`;
  };
  const refusals: [string, () => string][] = [
    ['a changed nonce', () => openSecret(key, flipped(0), 'totp:7')],
    ['a changed tag', () => openSecret(key, flipped(12), 'totp:7')],
    ['a changed ciphertext', () => openSecret(key, flipped(body.length - 1), 'totp:7')],
    ['a cut ciphertext', () => openSecret(key, sealed.slice(0, -4), 'totp:7')],
    ['another account', () => openSecret(key, sealed, 'totp:8')],
    ['another key', () => openSecret(randomBytes(32), sealed, 'totp:7')],
    ['no sealed text', () => openSecret(key, 'JBSWY3DPEHPK3PXP', 'totp:7')],
  ];
  for (const [name, open] of refusals) {
    test(`refused: ${name}`, () => assert.throws(open, SecretBoxError));
  }
});

describe('recovery codes', () => {
  const codes = newRecoveryCodes();
  const key = randomBytes(32);

  test('ten different codes of 80 bits each', () => {
    assert.equal(codes.length, 10);
    assert.equal(new Set(codes).size, 10);
    for (const code of codes) {
      assert.match(code, /^[0-9a-hjkmnp-tv-z]{4}(-[0-9a-hjkmnp-tv-z]{4}){3}$/);
      assert.ok(looksLikeRecoveryCode(code));
    }
    assert.equal(looksLikeRecoveryCode('123456'), false);
  });

  test('stored hashed, and found again however it is typed', () => {
    const code = codes[0]!;
    const stored = hashRecoveryCode(key, code)!;
    assert.match(stored, /^[0-9a-f]{64}$/);
    assert.equal(stored.includes(code.replace(/-/g, '')), false);
    const typed = [
      code.toUpperCase(),
      code.replace(/-/g, ''),
      ` ${code.replace(/-/g, ' ')} `,
      code.replace(/0/g, 'O').replace(/1/g, 'l'),
    ];
    for (const form of typed) assert.equal(hashRecoveryCode(key, form), stored, form);
    assert.notEqual(hashRecoveryCode(randomBytes(32), code), stored);
    assert.notEqual(hashRecoveryCode(key, codes[1]!), stored);
    assert.equal(hashRecoveryCode(key, 'not-a-code'), undefined);
  });
});

describe('the code field of the second step', () => {
  const cases: [string, ReturnType<typeof readCodeField>][] = [
    ['123456', { kind: 'totp', code: '123456' }],
    [' 123 456 ', { kind: 'totp', code: '123456' }],
    ['၁၂၃၄၅၆', { kind: 'totp', code: '123456' }],
    ['k7qm-2xhd-9rwa-e4tn', { kind: 'recovery', code: 'k7qm2xhd9rwae4tn' }],
    ['K7QM 2XHD 9RWA E4TN', { kind: 'recovery', code: 'k7qm2xhd9rwae4tn' }],
    ['', { kind: 'malformed' }],
    ['12345', { kind: 'malformed' }],
    ['k7qm-2xhd-9rwa', { kind: 'malformed' }],
    ['k7qm-2xhd-9rwa-e4tu', { kind: 'malformed' }],
  ];
  for (const [typed, expected] of cases) {
    test(JSON.stringify(typed), () => assert.deepEqual(readCodeField(typed), expected));
  }
});

describe('the studio key', () => {
  const base64 = randomBytes(32).toString('base64');
  const parses: [string, string | undefined, boolean][] = [
    ['unset', undefined, true],
    ['empty', '', true],
    ['base64', base64, true],
    ['base64 without padding', base64.replace(/=$/, ''), true],
    ['base64url', randomBytes(32).toString('base64url'), true],
    ['hex', randomBytes(32).toString('hex'), true],
    ['hex with spaces around', ` ${randomBytes(32).toString('hex')}\n`, true],
    ['31 bytes', randomBytes(31).toString('base64'), false],
    ['33 bytes of hex', randomBytes(33).toString('hex'), false],
    ['a password', 'correct horse battery staple', false],
  ];
  for (const [name, value, ok] of parses) {
    test(`STUDIO_SECRET_KEY ${name}`, () => {
      if (ok) {
        const key = parseStudioSecretKey(value);
        assert.equal(key === undefined, !value?.trim());
        if (key) assert.equal(key.length, 32);
      } else {
        assert.throws(
          () => parseStudioSecretKey(value),
          (error: Error) =>
            error instanceof ConfigError &&
            error.message.includes('STUDIO_SECRET_KEY') &&
            !error.message.includes(value!),
        );
      }
    });
  }

  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-key-'));
    folders.push(dir);
    return path.join(dir, 'data');
  };
  after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test('the setting is used on either store, and makes no file', () => {
    const dataDir = folder();
    const setting = randomBytes(32);
    const checks = new Set<string>();
    for (const onPostgres of [false, true]) {
      const key = loadStudioKey({ setting, onPostgres, dataDir });
      assert.ok(key.ok);
      assert.equal(key.source, 'setting');
      assert.equal(key.sealKey.length, 32);
      assert.notDeepEqual(key.sealKey, key.recoveryKey);
      assert.match(key.check, /^[0-9a-f]{32}$/);
      assert.equal(key.sealKey.toString('hex').includes(key.check), false);
      checks.add(key.check);
    }
    // The same key gives the same check wherever it is loaded; another key another check.
    const other = loadStudioKey({ setting: randomBytes(32), onPostgres: true, dataDir });
    assert.ok(other.ok);
    assert.equal(checks.size, 1);
    assert.equal(checks.has(other.check), false);
    assert.throws(() => statSync(dataDir));
  });

  test('with DATABASE_URL and no setting, sign-in is refused naming the setting', () => {
    const dataDir = folder();
    const key = loadStudioKey({ setting: undefined, onPostgres: true, dataDir });
    assert.equal(key.ok, false);
    assert.ok(!key.ok && key.message.includes('STUDIO_SECRET_KEY'));
    assert.ok(!key.ok && key.messageMy.includes('STUDIO_SECRET_KEY'));
    assert.throws(() => statSync(dataDir));
  });

  test('on SQLite a key file is made once, for its owner alone', () => {
    const dataDir = folder();
    const first = loadStudioKey({ setting: undefined, onPostgres: false, dataDir });
    assert.ok(first.ok);
    assert.equal(first.source, 'file');
    const file = path.join(dataDir, KEY_FILE);
    if (process.platform !== 'win32') assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.deepEqual(readdirSync(dataDir), [KEY_FILE]);
    const again = loadStudioKey({ setting: undefined, onPostgres: false, dataDir });
    assert.ok(again.ok);
    assert.deepEqual(again.sealKey, first.sealKey);
    // What the file holds works as the setting, for the move to PostgreSQL.
    const moved = loadStudioKey({
      setting: parseStudioSecretKey(readFileSync(file, 'utf8')),
      onPostgres: true,
      dataDir,
    });
    assert.ok(moved.ok);
    assert.deepEqual(moved.sealKey, first.sealKey);
  });

  test('a key file others can read is refused', { skip: process.platform === 'win32' }, () => {
    const dataDir = folder();
    assert.ok(loadStudioKey({ setting: undefined, onPostgres: false, dataDir }).ok);
    chmodSync(path.join(dataDir, KEY_FILE), 0o644);
    const key = loadStudioKey({ setting: undefined, onPostgres: false, dataDir });
    assert.equal(key.ok, false);
    assert.ok(!key.ok && /chmod 600/.test(key.message));
  });

  test('processes starting at once agree on one key', async () => {
    const dataDir = folder();
    const module = fileURLToPath(new URL('../src/studio/two_step/studio_key.ts', import.meta.url));
    const script = `
      const { loadStudioKey } = await import(${JSON.stringify(module)});
      const key = loadStudioKey({ setting: undefined, onPostgres: false, dataDir: process.argv[1] });
      process.stdout.write(key.ok ? key.sealKey.toString('hex') : 'refused: ' + key.message);
    `;
    const run = () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '-e', script, dataDir],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.on('error', reject);
        child.on('exit', () => resolve(out));
      });
    const seen = await Promise.all(Array.from({ length: 6 }, run));
    assert.equal(new Set(seen).size, 1, seen.join('\n'));
    assert.match(seen[0]!, /^[0-9a-f]{64}$/);
    assert.deepEqual(readdirSync(dataDir), [KEY_FILE]);
    const key = loadStudioKey({ setting: undefined, onPostgres: false, dataDir });
    assert.ok(key.ok);
    assert.equal(key.sealKey.toString('hex'), seen[0]);
  });
});
