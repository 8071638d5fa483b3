// One-time recovery codes, for an account whose authenticator is lost.
//
//   newRecoveryCodes()                ten codes such as 'k7qm-2xhd-9rwa-e4tn': 16 characters of
//                                     a 32-letter alphabet each (80 bits from the CSPRNG). Show
//                                     them once; store only their hashes.
//   hashRecoveryCode(key, typed)      the hash to store, or to look up: the typed form is first
//                                     normalised (case, spaces, dashes, and O/I/L read as 0/1),
//                                     so a code copied by hand still matches.
//   looksLikeRecoveryCode(typed)      tells a recovery code from a six-digit TOTP code in the
//                                     sign-in step's one `code` field.
//
// The hash is HMAC-SHA-256 under a key derived from STUDIO_SECRET_KEY (studio_key.ts), not
// argon2. A slow hash is for secrets people choose; these have 80 random bits, beyond any offline
// search even at a fast hash's speed, and the key (not in the database) means a copy of the
// database alone cannot test a guess at all. Being deterministic, the hash lets the store find
// and use up a code in one statement (DELETE ... WHERE account_id = ? AND code_hash = ?, taken
// only when a row went), which is also what keeps two processes from both accepting it, and it
// costs nothing per try, unlike ten argon2 checks on every attempt.
import { createHmac, randomInt } from 'node:crypto';

export const RECOVERY_CODE_COUNT = 10;

// Crockford's base32: no I, L, O or U, so nothing is mistaken when read back.
const alphabet = '0123456789abcdefghjkmnpqrstvwxyz';
const LENGTH = 16;

function newCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += alphabet[randomInt(alphabet.length)];
  return code.replace(/(.{4})(?=.)/g, '$1-');
}

export function newRecoveryCodes(): string[] {
  const codes = new Set<string>();
  while (codes.size < RECOVERY_CODE_COUNT) codes.add(newCode());
  return [...codes];
}

/** The code's letters alone, or undefined when it cannot be a recovery code. */
export function normalRecoveryCode(typed: string): string | undefined {
  const code = typed.toLowerCase().replace(/[\s-]/g, '').replace(/o/g, '0').replace(/[il]/g, '1');
  return code.length === LENGTH && [...code].every((c) => alphabet.includes(c)) ? code : undefined;
}

export function looksLikeRecoveryCode(typed: string): boolean {
  return normalRecoveryCode(typed) !== undefined;
}

export function hashRecoveryCode(key: Buffer, typed: string): string | undefined {
  const code = normalRecoveryCode(typed);
  return code && createHmac('sha256', key).update(code).digest('hex');
}
