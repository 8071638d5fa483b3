import { createHash } from 'node:crypto';

import type { AuthStore, SignedIn } from './auth_store.ts';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import {
  formToken,
  hashSessionId,
  looksLikeSessionId,
  needsTouch,
  newSessionId,
  newSessionRecord,
  sessionAge,
  type SessionLimits,
} from './session_rules.ts';

/** Account names are kept and compared in lower case, without surrounding space. */
export function normalName(name: string): string {
  return name.trim().toLowerCase();
}

export const namePattern = /^[a-z0-9][a-z0-9._-]{0,63}$/;

// The throttle table holds hashes: a name typed by mistake (a password in the name field) and
// the clients' addresses are not kept as they were typed or seen.
function throttleKey(kind: 'name' | 'address' | 'device', value: string): string {
  return createHash('sha256').update(`${kind}\0${value}`).digest('hex');
}

// The keys a try of this name from this address and browser counts against (see signIn).
async function throttleKeys(auth: AuthStore, name: string, address: string, deviceId?: string) {
  const device = looksLikeSessionId(deviceId) ? hashSessionId(deviceId) : undefined;
  const known = device !== undefined && (await auth.knownDevice(device, name));
  return {
    known,
    device,
    nameKey: known ? throttleKey('device', device) : throttleKey('name', name),
    addressKey: throttleKey('address', address),
  };
}

export type PasswordCheck =
  | { outcome: 'good' }
  | { outcome: 'wrong'; failures: number }
  | { outcome: 'throttled'; waitMs: number };

/**
 * A signed-in account's own password typed again (to change it): counted against the same
 * keys as a sign-in of that account from that address and browser, so that a session left open
 * is no way around the throttle.
 */
export async function checkOwnPassword(
  auth: AuthStore,
  {
    username,
    passwordHash,
    password,
    address,
    deviceId,
    now,
  }: Omit<SignInInput, 'limits'> & { passwordHash: string | undefined },
): Promise<PasswordCheck> {
  const { nameKey, addressKey } = await throttleKeys(auth, normalName(username), address, deviceId);
  const charge = await auth.chargeTry([nameKey, addressKey], now);
  if (!charge.allowed) return { outcome: 'throttled', waitMs: charge.waitMs };
  const good = await verifyPassword(passwordHash ?? (await dummyHash()), password);
  if (!good || !passwordHash) return { outcome: 'wrong', failures: charge.failures ?? 1 };
  await auth.settleTry([nameKey], [addressKey], now);
  return { outcome: 'good' };
}

export type SignInResult =
  | {
      outcome: 'signed in';
      sessionId: string;
      signedIn: SignedIn;
      /** A device id for a browser this account did not know yet, to keep in its cookie. */
      newDeviceId?: string;
    }
  | { outcome: 'refused' }
  | { outcome: 'throttled'; waitMs: number };

export interface SignInInput {
  username: string;
  password: string;
  address: string;
  /** The id in the browser's device cookie, if it sent one. */
  deviceId?: string;
  now: number;
  limits: SessionLimits;
}

/**
 * Checks a name and password. An unknown name and a wrong password take the same steps (a
 * hash is checked either way) and give the same answer; both count against the throttle
 * before the password is looked at.
 *
 * A try counts against the client's address and against the account, except from a browser
 * that has signed in to this account before (its device cookie): that one counts against the
 * browser instead. Someone failing on purpose can then hold the account back for everyone
 * else, but never for the people who use it.
 */
export async function signIn(
  auth: AuthStore,
  { username, password, address, deviceId, now, limits }: SignInInput,
): Promise<SignInResult> {
  const name = normalName(username);
  const { known, nameKey, addressKey } = await throttleKeys(auth, name, address, deviceId);
  const charge = await auth.chargeTry([nameKey, addressKey], now);
  if (!charge.allowed) return { outcome: 'throttled', waitMs: charge.waitMs };

  const account = await auth.accountForSignIn(name);
  const good = await verifyPassword(account?.passwordHash ?? (await dummyHash()), password);
  if (!account || !good) return { outcome: 'refused' };

  await auth.settleTry([nameKey], [addressKey], now);
  if (needsRehash(account.passwordHash)) {
    await auth.rehash(account.id, await hashPassword(password), now);
  }
  // A new id at every sign-in: an id planted before it is worth nothing after.
  const sessionId = newSessionId();
  const session = newSessionRecord(sessionId, account.id, now);
  await auth.createSession(session);
  await auth.deleteExpiredSessions(now - limits.idleMs, now - limits.absoluteMs);
  let newDeviceId: string | undefined;
  if (!known) {
    newDeviceId = newSessionId();
    await auth.addDevice(hashSessionId(newDeviceId), account.id, now);
  }
  const { passwordHash: _hash, ...shown } = account;
  return {
    outcome: 'signed in',
    sessionId,
    signedIn: { account: shown, session, csrfToken: formToken(sessionId) },
    newDeviceId,
  };
}

/** The session behind a cookie's id, if it is still live; an ended one is removed. */
export async function resumeSession(
  auth: AuthStore,
  sessionId: string,
  now: number,
  limits: SessionLimits,
): Promise<SignedIn | undefined> {
  const idHash = hashSessionId(sessionId);
  const found = await auth.findSession(idHash);
  if (!found) return undefined;
  if (sessionAge(found.session, now, limits) !== 'live') {
    await auth.deleteSession(idHash);
    return undefined;
  }
  if (needsTouch(found.session, now)) {
    await auth.touchSession(idHash, now);
    found.session.seenAt = now;
  }
  return { ...found, csrfToken: formToken(sessionId) };
}
