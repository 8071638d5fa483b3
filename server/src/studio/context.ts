import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';
import type { Store } from '../store/db.ts';
import type { AuthStore, SignedIn } from './auth/auth_store.ts';
import { studioOrigin } from './auth/forgery.ts';
import { cookieRules, type SessionLimits } from './auth/session_rules.ts';
import { myanmarNumber, texts, type ErrorText } from './texts.ts';
import type { StudioKey } from './two_step/studio_key.ts';
import { renderPage } from './views.ts';
import { activityStore, type SignInKind } from './store/activity_store.ts';
import { keptFormsStore } from './store/kept_forms_store.ts';

/** What every room of the studio is given when it is registered. */
export interface StudioDeps {
  config: Config;
  /** The database of the endpoints; the studio's own stores are built on its query layer. */
  store: Store;
  /** Accounts, sessions and sign-in throttling. */
  auth: AuthStore;
  /** Milliseconds since the epoch; a setting for tests. */
  now: () => number;
  /** The keys of the second sign-in step, or why sign-in is refused; found when the studio starts. */
  studioKey?: StudioKey;
}

/** The account and session behind a request, once the session hook has found them. */
export type StudioState = SignedIn;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the studio's session hook for a signed-in visitor; undefined otherwise. */
    studio?: StudioState;
    /** A session past the password whose second step is still to come: it opens nothing else. */
    studioPending?: StudioState;
    /** The token a form of this page must send back in `_csrf` (signed in or not). */
    studioCsrf?: string;
  }
}

export const loginPath = '/studio/login';

export function sessionLimits(deps: StudioDeps): SessionLimits {
  return {
    idleMs: deps.config.studioIdleMinutes * 60_000,
    absoluteMs: deps.config.studioSessionHours * 3_600_000,
  };
}

/** The studio's origin and cookie names for this request. */
export function requestOrigin(deps: StudioDeps, request: FastifyRequest) {
  const origin = studioOrigin(
    deps.config.publicOrigin,
    request.protocol,
    request.headers.host ?? '',
  );
  return { origin, cookies: cookieRules(origin) };
}

/** One field of a submitted form as text: '' when it is missing or sent more than once. */
export function formField(request: FastifyRequest, name: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[name];
  return typeof value === 'string' ? value : '';
}

/** 303 to `path`: after a successful POST, and to send a visitor elsewhere. */
export function seeOther(reply: FastifyReply, path: string) {
  return reply.code(303).header('Location', path).send();
}

/**
 * A preHandler for pages that need an account: a visitor without a session is sent to the
 * sign-in page (303), which brings them back to the page they asked for.
 */
export async function requireAccount(request: FastifyRequest, reply: FastifyReply) {
  if (request.studio) return;
  const back = request.method === 'GET' ? request.url : undefined;
  return seeOther(reply, back ? `${loginPath}?next=${encodeURIComponent(back)}` : loginPath);
}

/** A preHandler for admin-only pages: editors get 403. */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply) {
  await requireAccount(request, reply);
  if (reply.sent) return;
  if (request.studio?.account.role !== 'admin') return errorPage(reply, 403, texts.notAllowed);
}

export interface PageData {
  /** The page's heading and title, in Myanmar. */
  title?: string;
  /** A one-line notice shown above the page (saved, signed out, ...). */
  flash?: string;
  /** Which item of the navigation is the current page: 'recipes', 'trash', 'account'. */
  section?: string;
  [key: string]: unknown;
}

/**
 * Renders `view` (a file of views/, without .eta) inside the layout, with the account and the
 * form token. Every text reaches the page through the template's escaping.
 */
export function render(reply: FastifyReply, view: string, data: PageData = {}) {
  const { request } = reply;
  const html = renderPage(view, {
    ...data,
    account: request.studio?.account,
    csrf: request.studioCsrf ?? '',
    // Counts and dates are shown in Myanmar digits, as every other number of the studio's texts.
    my: myanmarNumber,
  });
  return reply.type('text/html; charset=utf-8').send(html);
}

/**
 * The form this account sent to this page after its session ended, when the page is opened
 * with ?kept=1 after signing in again; taken once.
 */
export async function takeKeptForm(
  deps: StudioDeps,
  request: FastifyRequest,
): Promise<Record<string, string> | undefined> {
  const query = request.query as Record<string, unknown>;
  const account = request.studio?.account;
  if (query.kept !== '1' || !account) return undefined;
  return keptFormsStore(deps.store).take(account.id, request.url.split('?')[0]!, deps.now());
}

/** Writes one sign-in event to the admins' activity log. */
export function logSignIn(
  deps: StudioDeps,
  request: FastifyRequest,
  kind: SignInKind,
  account?: { id: number; username: string },
) {
  const activity = activityStore(deps.store, deps.config.studioActivityDays ?? 365);
  const event = {
    at: deps.now(),
    accountId: account?.id ?? null,
    accountName: account?.username ?? null,
    kind,
    address: request.ip,
  };
  return kind === 'throttled' ? activity.recordThrottled(event) : activity.record(event);
}

export function errorPage(reply: FastifyReply, status: number, text: ErrorText) {
  return render(reply.code(status), 'error', { title: text.title, message: text.message });
}
