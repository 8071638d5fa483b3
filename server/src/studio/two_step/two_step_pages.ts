import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { newSessionId, newSessionRecord } from '../auth/session_rules.ts';
import { nextPage } from '../auth/pages.ts';
import { accountAdminStore } from '../store/account_admin_store.ts';
import {
  formField,
  logSignIn,
  render,
  requestOrigin,
  requireAccount,
  seeOther,
  sessionLimits,
  type StudioDeps,
} from '../context.ts';
import { texts } from '../texts.ts';
import { twoStepStore } from '../store/two_step_store.ts';
import { readCodeField } from './code_field.ts';
import { hashRecoveryCode, newRecoveryCodes } from './recovery_codes.ts';
import { openSecret, sealSecret } from './secret_box.ts';
import type { StudioKey } from './studio_key.ts';
import { twoStepTexts } from './texts.ts';
import { checkTotp, groupedSecret, newTotpSecret, otpauthUri, qrSvg } from './totp.ts';

export const setUpPath = '/studio/account/two-step';
export const secondStepPath = '/studio/login/two-step';
const home = '/studio/recipes';

export const setUpTexts = {
  title: 'နှစ်ဆင့် အကောင့်ဝင်ခြင်း',
  adminFirst: 'စီမံခန့်ခွဲသူများသည် ဆက်မလုပ်မီ နှစ်ဆင့် အကောင့်ဝင်ခြင်းကို ဖွင့်ရပါမည်။',
  codesTitle: 'ပြန်လည်ဝင်ရောက်ရေး ကုဒ်များ',
};

// Codes are counted per account and per address, as passwords are, under keys of their own.
function throttleKey(kind: 'account' | 'address', value: string | number): string {
  return createHash('sha256').update(`two-step ${kind}\0${value}`).digest('hex');
}

function secretContext(accountId: number): string {
  return `totp:${accountId}`;
}

type Ready = Extract<StudioKey, { ok: true }>;

/** Setting up the second step on the account's own page, and the second step of sign-in. */
export const twoStepPages: FastifyPluginAsync<StudioDeps> = async (app, deps) => {
  const store = twoStepStore(deps.store);
  const key = deps.studioKey;
  const limits = sessionLimits(deps);

  async function charge(accountId: number, address: string) {
    const keys = [throttleKey('account', accountId), throttleKey('address', address)];
    return { keys, charge: await deps.auth.chargeTry(keys, deps.now()) };
  }

  function throttled(waitMs: number, reply: FastifyReply) {
    const seconds = Math.ceil(waitMs / 1000);
    reply.code(429).header('Retry-After', String(seconds));
    return texts.throttled(seconds);
  }

  async function setUpForm(
    request: FastifyRequest,
    reply: FastifyReply,
    ready: Ready,
    sealed: string,
    error?: string,
  ) {
    const account = request.studio!.account;
    const secret = openSecret(ready.sealKey, sealed, secretContext(account.id));
    return render(reply, 'two_step_setup', {
      title: setUpTexts.title,
      section: 'account',
      adminFirst: account.role === 'admin' && !account.twoStep && deps.config.studioAdminTwoStep,
      secretText: groupedSecret(secret),
      // qrSvg draws <svg> and <path> elements only, from an address this page made.
      qr: await qrSvg(otpauthUri({ secret, account: account.username })),
      // For an authenticator on this very phone, which cannot scan its own screen.
      otpauth: otpauthUri({ secret, account: account.username }),
      error,
    });
  }

  app.get(
    setUpPath.slice('/studio'.length),
    { preHandler: requireAccount },
    async (request, reply) => {
      const account = request.studio!.account;
      const row = await store.get(account.id);
      if (row?.enabled) {
        return render(reply, 'two_step_setup', {
          title: setUpTexts.title,
          section: 'account',
          enabled: true,
          left: await store.recoveryCodesLeft(account.id),
        });
      }
      if (!key?.ok) {
        return render(reply.code(503), 'two_step_setup', {
          title: setUpTexts.title,
          section: 'account',
          problem: key?.messageMy,
        });
      }
      let sealed = row?.sealed;
      try {
        if (sealed) openSecret(key.sealKey, sealed, secretContext(account.id));
      } catch {
        sealed = undefined;
      }
      if (!sealed) {
        sealed = sealSecret(key.sealKey, newTotpSecret(), secretContext(account.id));
        await store.putPending(account.id, sealed);
        sealed = (await store.get(account.id))?.sealed ?? sealed;
      }
      return setUpForm(request, reply, key, sealed);
    },
  );

  app.post(
    setUpPath.slice('/studio'.length),
    { preHandler: requireAccount },
    async (request, reply) => {
      const account = request.studio!.account;
      const row = await store.get(account.id);
      if (!row || row.enabled || !key?.ok) return seeOther(reply, setUpPath);
      const { keys, charge: tried } = await charge(account.id, request.ip);
      if (!tried.allowed) {
        return setUpForm(request, reply, key, row.sealed, throttled(tried.waitMs, reply));
      }
      const secret = openSecret(key.sealKey, row.sealed, secretContext(account.id));
      const check = await checkTotp({ secret, code: formField(request, 'code'), now: deps.now() });
      if (!check.ok) {
        return setUpForm(request, reply.code(422), key, row.sealed, twoStepTexts[check.reason]);
      }
      const codes = newRecoveryCodes();
      const hashes = codes.map((code) => hashRecoveryCode(key.recoveryKey, code)!);
      if (!(await store.enable(account.id, row.sealed, check.step, hashes, deps.now()))) {
        return seeOther(reply, setUpPath);
      }
      await deps.auth.settleTry([keys[0]!], [keys[1]!], deps.now());
      await accountAdminStore(deps.store).loggedTwoStepOn(account.id, deps.now());
      return codesPage(reply, codes, false);
    },
  );

  // Shown in this answer alone: only their hashes are kept, so no later page can show them.
  function codesPage(reply: FastifyReply, codes: string[], renewed: boolean) {
    return render(reply, 'two_step_codes', {
      title: setUpTexts.codesTitle,
      section: 'account',
      codes,
      renewed,
      download: `data:text/plain;charset=utf-8,${encodeURIComponent(`${codes.join('\n')}\n`)}`,
    });
  }

  // New recovery codes, when the old ones are used up or seen by someone else.
  app.post(
    `${setUpPath.slice('/studio'.length)}/codes`,
    { preHandler: requireAccount },
    async (request, reply) => {
      const account = request.studio!.account;
      if (!key?.ok) return seeOther(reply, setUpPath);
      const codes = newRecoveryCodes();
      const hashes = codes.map((code) => hashRecoveryCode(key.recoveryKey, code)!);
      if (!(await store.replaceRecoveryCodes(account.id, hashes))) {
        return seeOther(reply, setUpPath);
      }
      return codesPage(reply, codes, true);
    },
  );

  function secondStepForm(request: FastifyRequest, reply: FastifyReply, error?: string) {
    const query = request.query as Record<string, unknown>;
    const next = nextPage(request.method === 'GET' ? query.next : formField(request, 'next'));
    return render(reply, 'two_step_login', { title: setUpTexts.title, next, error });
  }

  app.get(secondStepPath.slice('/studio'.length), async (request, reply) => {
    if (!request.studioPending) return seeOther(reply, '/studio/login');
    return secondStepForm(request, reply);
  });

  app.post(secondStepPath.slice('/studio'.length), async (request, reply) => {
    const pending = request.studioPending;
    if (!pending) return seeOther(reply, '/studio/login');
    const accountId = pending.account.id;
    if (!key?.ok) return secondStepForm(request, reply.code(503), key?.messageMy);
    const { keys, charge: tried } = await charge(accountId, request.ip);
    if (!tried.allowed) {
      await logSignIn(deps, request, 'throttled', pending.account);
      return secondStepForm(request, reply, throttled(tried.waitMs, reply));
    }

    const typed = readCodeField(formField(request, 'code'));
    let refusal: string | undefined;
    if (typed.kind === 'malformed') {
      refusal = twoStepTexts.malformed;
    } else if (typed.kind === 'totp') {
      const row = await store.get(accountId);
      if (!row?.enabled) return seeOther(reply, '/studio/login');
      const secret = openSecret(key.sealKey, row.sealed, secretContext(accountId));
      const check = await checkTotp({
        secret,
        code: typed.code,
        lastUsedStep: row.lastStep,
        now: deps.now(),
      });
      if (!check.ok) refusal = twoStepTexts[check.reason];
      else if (!(await store.takeStep(accountId, check.step))) refusal = twoStepTexts.reused;
    } else {
      const hash = hashRecoveryCode(key.recoveryKey, typed.code)!;
      if (!(await store.takeRecoveryCode(accountId, hash))) refusal = twoStepTexts.recovery_unknown;
    }
    if (refusal) {
      await logSignIn(deps, request, 'failure', pending.account);
      return secondStepForm(request, reply.code(401), refusal);
    }
    await logSignIn(deps, request, 'success', pending.account);

    await deps.auth.settleTry([keys[0]!], [keys[1]!], deps.now());
    // A new id for the whole session: the pending one is worth nothing from here on.
    const now = deps.now();
    const sessionId = newSessionId();
    await deps.auth.createSession(newSessionRecord(sessionId, accountId, now));
    await deps.auth.deleteSession(pending.session.idHash);
    const { cookies } = requestOrigin(deps, request);
    reply.setCookie(cookies.session, sessionId, {
      ...cookies.options,
      maxAge: Math.floor(limits.absoluteMs / 1000),
    });
    return seeOther(reply, nextPage(formField(request, 'next')) ?? home);
  });
};
