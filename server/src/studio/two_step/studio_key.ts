// The studio's secret key, STUDIO_SECRET_KEY: 32 bytes written as base64 (44 characters, or 43
// without the '=') or as hex (64 characters). Make one with `openssl rand -base64 32`.
//
//   parseStudioSecretKey(value)   the key's bytes, undefined when unset; throws ConfigError that
//                                 names the setting for anything else, so a bad value stops the
//                                 start with a clear message. For loadConfig().
//   loadStudioKey({ setting, onPostgres, dataDir })
//     -> { ok: true, source, sealKey, recoveryKey } | { ok: false, message, messageMy }
//     - the setting, when given, on either store;
//     - on SQLite without it, the key file studio_secret.key in the data folder, made at the
//       first start, mode 0600. It is written under a temporary name and linked into place, so
//       two processes starting at once both end up reading the one that got there first. It
//       holds the key in the setting's own form: copy it into STUDIO_SECRET_KEY when moving the
//       data to PostgreSQL or onto more machines;
//     - with DATABASE_URL and no setting: not ok. The machines must share one key and no file
//       can give them that: studio sign-in is then refused with `messageMy` on the page and
//       `message` in the log, while the app's endpoints go on serving.
//     Each use gets a key of its own derived with HKDF: sealKey for secret_box.ts, recoveryKey for
//     recovery_codes.ts, and `check`, a value that tells keys apart without revealing them: store
//     it in the database at the first start and compare it at every start, so that a machine
//     given another STUDIO_SECRET_KEY than the others refuses sign-in with a message instead of
//     failing on every sealed secret. A key changed later makes the sealed secrets and recovery codes already
//     stored unusable (openSecret throws): those accounts set their second step up again.
import {
  closeSync,
  constants,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { hkdfSync, randomBytes } from 'node:crypto';
import path from 'node:path';

import { makeDataFolder } from '../../store/data_folder.ts';

import { ConfigError } from '../../config.ts';

export const KEY_SETTING = 'STUDIO_SECRET_KEY';
export const KEY_FILE = 'studio_secret.key';

export type StudioKey =
  | { ok: true; source: 'setting' | 'file'; sealKey: Buffer; recoveryKey: Buffer; check: string }
  | { ok: false; message: string; messageMy: string };

const refusedMy = `စတူဒီယိုသို့ ဝင်ခွင့် ယာယီ ပိတ်ထားပါသည်။ ဆာဗာတွင် ${KEY_SETTING} ဆက်တင်ကို သတ်မှတ်ရန် လိုပါသည်။ စီမံခန့်ခွဲသူကို ဆက်သွယ်ပါ။`;

function decodeKey(text: string): Buffer | undefined {
  if (/^[0-9a-fA-F]{64}$/.test(text)) return Buffer.from(text, 'hex');
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(text)) {
    const bytes = Buffer.from(
      text.replace(/=$/, ''),
      text.includes('-') || text.includes('_') ? 'base64url' : 'base64',
    );
    if (bytes.length === 32) return bytes;
  }
  return undefined;
}

export function parseStudioSecretKey(value: string | undefined): Buffer | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const key = decodeKey(value.trim());
  if (!key) {
    // The value is a secret: say what is wrong with it, never what it is.
    throw new ConfigError(
      `${KEY_SETTING} must be 32 bytes written as base64 (44 characters) or hex (64 characters), ` +
        `as \`openssl rand -base64 32\` prints; the value given is ${value.trim().length} characters long`,
    );
  }
  return key;
}

function derive(master: Buffer, use: string): Buffer {
  return Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), `velmora studio ${use}`, 32));
}

function keys(master: Buffer, source: 'setting' | 'file'): StudioKey {
  return {
    ok: true,
    source,
    sealKey: derive(master, 'two-step secret'),
    recoveryKey: derive(master, 'recovery code'),
    check: derive(master, 'key check').toString('hex').slice(0, 32),
  };
}

function refused(message: string): StudioKey {
  return { ok: false, message, messageMy: refusedMy };
}

function readKeyFile(file: string): StudioKey {
  if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) {
    return refused(
      `studio sign-in is refused: the key file ${file} can be read by others than its owner ` +
        `(run chmod 600 on it), or set ${KEY_SETTING}`,
    );
  }
  const key = decodeKey(readFileSync(file, 'utf8').trim());
  if (!key)
    return refused(
      `studio sign-in is refused: ${file} does not hold a key; set ${KEY_SETTING} or remove the file`,
    );
  return keys(key, 'file');
}

function makeKeyFile(dataDir: string, file: string): void {
  makeDataFolder(dataDir);
  const draft = path.join(dataDir, `.${KEY_FILE}.${process.pid}.${randomBytes(6).toString('hex')}`);
  const fd = openSync(draft, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600);
  try {
    writeSync(fd, `${randomBytes(32).toString('base64')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, file);
  } catch (error) {
    // Another process linked its own first: that one is the key.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
}

export function loadStudioKey({
  setting,
  onPostgres,
  dataDir,
}: {
  setting: Buffer | undefined;
  onPostgres: boolean;
  dataDir: string;
}): StudioKey {
  if (setting) return keys(setting, 'setting');
  if (onPostgres) {
    return refused(
      `studio sign-in is refused: ${KEY_SETTING} is not set. With DATABASE_URL every machine ` +
        `needs the same key: set ${KEY_SETTING} to 32 random bytes as base64 or hex ` +
        '(openssl rand -base64 32)',
    );
  }
  const file = path.join(dataDir, KEY_FILE);
  try {
    try {
      return readKeyFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    makeKeyFile(dataDir, file);
    return readKeyFile(file);
  } catch (error) {
    return refused(
      `studio sign-in is refused: the key file ${file} could not be made or read ` +
        `(${(error as Error).message}); set ${KEY_SETTING}`,
    );
  }
}
