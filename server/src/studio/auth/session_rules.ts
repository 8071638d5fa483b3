import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// 256 bits from the system's CSPRNG: far past the 128 an id must have.
const idBytes = 32;
const idPattern = /^[A-Za-z0-9_-]{43}$/;

export function newSessionId(): string {
  return randomBytes(idBytes).toString('base64url');
}

/** What a session id could be; anything else is not looked up. */
export function looksLikeSessionId(value: string | undefined): value is string {
  return value !== undefined && idPattern.test(value);
}

/** The id as the database keeps it: a leaked table gives no usable cookie. */
export function hashSessionId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/**
 * The form token of a session (or of the pre-sign-in cookie): derived from the secret the
 * browser holds, so nothing more is stored, and unlike the stored hash it cannot be computed
 * from the database.
 */
export function formToken(secret: string): string {
  return createHmac('sha256', secret).update('velmora studio form').digest('base64url');
}

/** The hash of a session's form token that outlives the session (see sessions_store.ts). */
export function formTokenHash(token: string): string {
  return hashSessionId(token);
}

/** The stored record of a session just made for `sessionId`. */
export function newSessionRecord(sessionId: string, accountId: number, now: number) {
  return {
    idHash: hashSessionId(sessionId),
    accountId,
    createdAt: now,
    seenAt: now,
    formHash: formTokenHash(formToken(sessionId)),
  };
}

/** Compares a sent token with the expected one in time that does not depend on where they differ. */
export function sameToken(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string' || expected === '') return false;
  const a = createHash('sha256').update(sent).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && sent.length === expected.length;
}

export interface SessionLimits {
  /** Milliseconds without a request after which a session ends. */
  idleMs: number;
  /** Milliseconds after sign-in after which a session ends, however busy. */
  absoluteMs: number;
}

export type SessionAge = 'live' | 'idle' | 'expired';

export function sessionAge(
  session: { createdAt: number; seenAt: number },
  now: number,
  limits: SessionLimits,
): SessionAge {
  if (now >= session.createdAt + limits.absoluteMs) return 'expired';
  if (now >= session.seenAt + limits.idleMs) return 'idle';
  return 'live';
}

// Writing the last-seen time on every request would make every page a write; a minute's
// rounding of the idle limit is not worth one.
const touchEvery = 60_000;

export function needsTouch(session: { seenAt: number }, now: number): boolean {
  return now - session.seenAt >= touchEvery;
}

export interface CookieRules {
  session: string;
  /** The cookie that carries the sign-in form's token before there is a session. */
  preSession: string;
  /** The cookie of a browser that has signed in before (see sign_in.ts); it outlives sessions. */
  device: string;
  options: {
    path: string;
    httpOnly: true;
    sameSite: 'strict';
    secure: boolean;
  };
}

/**
 * The cookies for the studio's origin. Over https: Secure with the __Host- prefix, which a
 * browser takes only with Path=/ and no Domain, so the cookie is bound to this very host. Over
 * plain http: Path=/studio without a prefix.
 */
export function cookieRules(origin: string): CookieRules {
  const https = origin.startsWith('https:');
  const prefix = https ? '__Host-' : '';
  return {
    session: `${prefix}velmora_studio`,
    preSession: `${prefix}velmora_studio_pre`,
    device: `${prefix}velmora_studio_device`,
    options: { path: https ? '/' : '/studio', httpOnly: true, sameSite: 'strict', secure: https },
  };
}
