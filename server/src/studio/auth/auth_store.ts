// The studio's accounts, sessions and sign-in throttling, as the rest of the studio sees them.
// Both stores implement it on the same tables, so that every process on every machine sees a
// sign-out, a changed password or a removed account at once.

export const roles = ['admin', 'editor'] as const;
export type Role = (typeof roles)[number];

export interface Account {
  id: number;
  username: string;
  role: Role;
  /** Whether the account has a second sign-in step switched on (known where sessions are read). */
  twoStep?: boolean;
  /** The password was set by an admin: the account changes it before anything else. */
  mustChangePassword?: boolean;
}

/** An account with its stored password hash: for sign-in only, never for pages. */
export interface AccountWithHash extends Account {
  passwordHash: string;
}

export interface SessionRecord {
  /** SHA-256 of the session id, hex: the id itself is never stored. */
  idHash: string;
  accountId: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
  seenAt: number;
  /** The password was right and the second step is still to come: the session opens nothing else. */
  pending?: boolean;
  /** SHA-256 (hex) of the session's form token, remembered a while after the session ends. */
  formHash?: string;
}

/** The account and session behind a request. */
export interface SignedIn {
  account: Account;
  session: SessionRecord;
  /** The session's form token, sent back in every form's `_csrf`. */
  csrfToken: string;
}

/** What one sign-in try may do, counted per key (hashes of the name and of the address). */
export interface ThrottleCharge {
  /** True when the try may go on; false when one of the keys must wait. */
  allowed: boolean;
  /** When refused: milliseconds until the longest wait ends. */
  waitMs: number;
  /** When allowed: the most tries any of the keys has now counted, this one with them. */
  failures?: number;
}

export interface AuthStore {
  // --- accounts
  addAccount(username: string, role: Role, passwordHash: string, now: number): Promise<Account>;
  /** False when there is no such account. */
  setPassword(username: string, passwordHash: string, now: number): Promise<boolean>;
  /**
   * Ends every session of the account too, and forgets its browsers. False when there is no
   * such account; throws LastAdmin, changing nothing, when it is the only admin.
   */
  removeAccount(username: string): Promise<boolean>;
  listAccounts(): Promise<Account[]>;
  accountForSignIn(username: string): Promise<AccountWithHash | undefined>;
  /** A newer hash of the same password, made at sign-in; the sessions stay. */
  rehash(accountId: number, passwordHash: string, now: number): Promise<void>;

  // --- sessions
  createSession(session: SessionRecord): Promise<void>;
  /** The session and its account, or undefined when either is gone. */
  findSession(idHash: string): Promise<{ session: SessionRecord; account: Account } | undefined>;
  touchSession(idHash: string, seenAt: number): Promise<void>;
  deleteSession(idHash: string): Promise<void>;
  /** Removes sessions whose idle or absolute limit has passed. */
  deleteExpiredSessions(idleBefore: number, createdBefore: number): Promise<void>;

  // --- browsers an account has signed in from
  /** Whether the browser whose device id hashes to `idHash` has signed in to `username`. */
  knownDevice(idHash: string, username: string): Promise<boolean>;
  addDevice(idHash: string, accountId: number, now: number): Promise<void>;

  // --- throttling
  /**
   * Counts one try against every key at once, unless one of them is still waiting: then
   * nothing is counted. Counting before the password is checked keeps tries sent in parallel
   * from slipping past the schedule.
   */
  chargeTry(keys: string[], now: number): Promise<ThrottleCharge>;
  /** After a good password: the keys in `clear` start afresh, those in `refund` get this try back. */
  settleTry(clear: string[], refund: string[], now: number): Promise<void>;
}

/** Thrown by addAccount for a name already taken. */
export class AccountExists extends Error {}

/** Thrown by removeAccount for the only admin: the studio would be left with no one to run it. */
export class LastAdmin extends Error {}
