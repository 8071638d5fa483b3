import argon2 from 'argon2';

// OWASP's figure for argon2id. The binding's defaults differ, so every value is given.
export const hashOptions = {
  type: argon2.argon2id,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, hashOptions);
}

/** False for a wrong password and for a hash the binding cannot read. */
export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, password);
  } catch {
    return false;
  }
}

/** True when a stored hash was made with other parameters (or another variant) than today's. */
export function needsRehash(hash: string): boolean {
  if (!hash.startsWith('$argon2id$')) return true;
  try {
    return argon2.needsRehash(hash, hashOptions);
  } catch {
    return true;
  }
}

// A name that has no account is checked against this hash, so that it costs the same time
// as a wrong password and the answer does not tell which it was.
let dummy: Promise<string> | undefined;

export function dummyHash(): Promise<string> {
  dummy ??= hashPassword('no account has this password; it only takes the time');
  return dummy;
}
