import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { signInOutcome } from '../../ops/metrics.ts';
import { holdsNul } from '../../store/nul_text.ts';
import {
  formField,
  loginPath,
  logSignIn,
  render,
  requestOrigin,
  seeOther,
  sessionLimits,
  type StudioDeps,
} from '../context.ts';
import { texts } from '../texts.ts';
import { formToken, hashSessionId, looksLikeSessionId, newSessionId } from './session_rules.ts';
import { normalName, signIn } from './sign_in.ts';
import { keptFormMs, keptFormsStore } from '../store/kept_forms_store.ts';
import { twoStepStore } from '../store/two_step_store.ts';

const home = '/studio/recipes';

async function hasTwoStep(deps: StudioDeps, accountId: number): Promise<boolean> {
  return (await twoStepStore(deps.store).get(accountId))?.enabled === true;
}
// How long a browser stays known to the accounts signed in from it (see sign_in.ts).
const deviceDays = 180;

/** Where to go after signing in: a page of the studio, never another site. */
export function nextPage(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.startsWith('/studio/')) return undefined;
  try {
    const url = new URL(value, 'http://studio.invalid');
    if (url.origin !== 'http://studio.invalid' || !url.pathname.startsWith('/studio/'))
      return undefined;
    return url.pathname + url.search;
  } catch {
    return undefined;
  }
}

// The sign-in form's token comes from a cookie of its own until there is a session. A form kept
// from an ended session rides along as its old token, in the body alone.
function signInForm(
  deps: StudioDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  data: Record<string, unknown>,
) {
  const { cookies } = requestOrigin(deps, request);
  if (!request.studioCsrf) {
    const pre = newSessionId();
    reply.setCookie(cookies.preSession, pre, { ...cookies.options, maxAge: 12 * 3600 });
    request.studioCsrf = formToken(pre);
  }
  const sent = request.url.startsWith(loginPath) ? formField(request, 'kept') : '';
  const kept = data.kept ?? (looksLikeSessionId(sent) ? sent : undefined);
  return render(reply, 'login', { title: texts.signIn, ...data, kept });
}

// The form pages whose values a new sign-in brings back.
const keptPaths = /^\/studio\/(?:recipes|promotions)\/(?:new|[0-9]{1,15})$/;

/**
 * Whether an upload without a session carries, for a page that takes its values back, the
 * form token of a session that ended a short while ago: last used within the idle limit and
 * the kept forms' window. A token no session of this studio had is not found.
 */
export async function fromEndedSession(
  deps: StudioDeps,
  request: FastifyRequest,
  token: unknown,
): Promise<boolean> {
  if (typeof token !== 'string' || !looksLikeSessionId(token)) return false;
  if (!keptPaths.test(request.url.split('?')[0]!)) return false;
  const since = deps.now() - sessionLimits(deps).idleMs - keptFormMs;
  return keptFormsStore(deps.store).endedSince(token, since);
}

/**
 * The answer to a form sent with a token after its session ended (signed out in another tab,
 * or idle too long): the sign-in form, saying so. A form of a page that can take its values
 * back is kept under the token it carried; nothing of it is saved.
 */
export async function sessionEndedPage(
  deps: StudioDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
) {
  const path = request.url.split('?')[0]!;
  const body = request.body as Record<string, unknown> | undefined;
  const fields = Object.entries(body ?? {}).filter(([name]) => name !== '_csrf');
  const keepable =
    keptPaths.test(path) &&
    looksLikeSessionId(token) &&
    fields.every(([, value]) => typeof value === 'string');
  if (keepable) {
    const kept = Object.fromEntries(fields) as Record<string, string>;
    await keptFormsStore(deps.store).keep(token, path, kept, deps.now());
  }
  return signInForm(deps, request, reply.code(401), {
    error: keepable ? `${texts.sessionEnded} ${texts.formKept}` : texts.sessionEnded,
    next: keepable ? `${path}?kept=1` : undefined,
    kept: keepable ? token : undefined,
  });
}

export const roleTitles = { admin: 'စီမံခန့်ခွဲသူ', editor: 'တည်းဖြတ်သူ' } as const;

/** Sign-in, sign-out and the account's own page. */
export const authPages: FastifyPluginAsync<StudioDeps> = async (app, deps) => {
  const limits = sessionLimits(deps);

  const loginForm = (request: FastifyRequest, reply: FastifyReply, data: Record<string, unknown>) =>
    signInForm(deps, request, reply, data);

  app.get('/login', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const next = nextPage(query.next);
    if (request.studio) return seeOther(reply, next ?? home);
    const flash = query.done === 'signed-out' ? texts.signedOut : undefined;
    return loginForm(request, reply, { next, flash });
  });

  app.post('/login', async (request, reply) => {
    const username = formField(request, 'username');
    const password = formField(request, 'password');
    const next = nextPage(formField(request, 'next'));
    if (username.trim() === '' || password === '') {
      return loginForm(request, reply.code(400), { username, next, error: texts.missingFields });
    }
    // No account's name holds it, and PostgreSQL could not even look one up.
    if (holdsNul(username)) {
      return loginForm(request, reply.code(400), { username, next, error: texts.nameNul });
    }
    const { cookies } = requestOrigin(deps, request);
    const key = deps.studioKey;
    if (key && !key.ok) {
      request.log.error(key.message);
      return loginForm(request, reply.code(503), { username, next, error: key.messageMy });
    }
    const result = await signIn(deps.auth, {
      username,
      password,
      address: request.ip,
      deviceId: request.cookies[cookies.device],
      now: deps.now(),
      limits,
    });
    signInOutcome(result.outcome === 'signed in' ? 'signed_in' : result.outcome);
    if (result.outcome !== 'signed in') {
      // Only a name that is an account's is kept: a password typed into the name field is not.
      const known = await deps.auth.accountForSignIn(normalName(username));
      const kind = result.outcome === 'throttled' ? 'throttled' : 'failure';
      await logSignIn(deps, request, kind, known);
    }
    if (result.outcome === 'throttled') {
      const seconds = Math.ceil(result.waitMs / 1000);
      reply.header('Retry-After', String(seconds));
      return loginForm(request, reply.code(429), {
        username,
        next,
        error: texts.throttled(seconds),
      });
    }
    if (result.outcome === 'refused') {
      return loginForm(request, reply.code(401), { username, next, error: texts.badCredentials });
    }
    // A session this browser had before (another account, say) ends with the new one.
    const previous = request.cookies[cookies.session];
    if (request.studio && looksLikeSessionId(previous)) {
      await deps.auth.deleteSession(hashSessionId(previous));
    }
    // Settled before any cookie is set: a failure here must not hand out a session that skips
    // its second step.
    const secondStep = await hasTwoStep(deps, result.signedIn.account.id);
    if (secondStep) await twoStepStore(deps.store).setPending(result.signedIn.session.idHash);
    reply.setCookie(cookies.session, result.sessionId, {
      ...cookies.options,
      maxAge: Math.floor(limits.absoluteMs / 1000),
    });
    if (result.newDeviceId) {
      reply.setCookie(cookies.device, result.newDeviceId, {
        ...cookies.options,
        maxAge: deviceDays * 86_400,
      });
    }
    reply.clearCookie(cookies.preSession, cookies.options);
    const kept = formField(request, 'kept');
    if (looksLikeSessionId(kept)) {
      await keptFormsStore(deps.store).claim(kept, result.signedIn.account.id, deps.now());
    }
    if (secondStep) {
      const tail = next ? `?next=${encodeURIComponent(next)}` : '';
      return seeOther(reply, `/studio/login/two-step${tail}`);
    }
    await logSignIn(deps, request, 'success', result.signedIn.account);
    return seeOther(reply, next ?? home);
  });

  // Ends the session on the server: the cookie is worthless afterwards, wherever it is kept.
  app.post('/logout', async (request, reply) => {
    const { cookies } = requestOrigin(deps, request);
    const sessionId = request.cookies[cookies.session];
    const signedIn = request.studio ?? request.studioPending;
    if (signedIn && looksLikeSessionId(sessionId)) {
      await deps.auth.deleteSession(hashSessionId(sessionId));
      await logSignIn(deps, request, 'sign-out', signedIn.account);
    }
    reply.clearCookie(cookies.session, cookies.options);
    return seeOther(reply, '/studio/login?done=signed-out');
  });

  // The account's own page is in ../accounts/account_pages.ts.
};
