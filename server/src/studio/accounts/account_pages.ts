import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { AccountExists, roles, type Role } from '../auth/auth_store.ts';
import { roleTitles } from '../auth/pages.ts';
import { passwordProblem, type PasswordProblem } from '../auth/password_policy.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { checkOwnPassword, namePattern, normalName } from '../auth/sign_in.ts';
import { freeFailures } from '../auth/throttle.ts';
import {
  formField,
  loginPath,
  logSignIn,
  render,
  requireAccount,
  requestOrigin,
  requireAdmin,
  seeOther,
  type StudioDeps,
} from '../context.ts';
import { texts } from '../texts.ts';
import { shownTime } from '../history/history_rows.ts';
import {
  accountAdminStore,
  type AccountActor,
  type AdminOutcome,
} from '../store/account_admin_store.ts';

export const ownAccountPath = '/studio/account';
export const ownPasswordPath = '/studio/account/password';
const listPath = '/studio/accounts';

export const accountTexts = {
  listTitle: 'အကောင့်များ',
  ownTitle: 'ကျွန်ုပ်၏ အကောင့်',
  added: 'အကောင့်အသစ် ထည့်ပြီးပါပြီ။ ယာယီ စကားဝှက်ကို ပထမအကြိမ် ဝင်ချိန်တွင် ပြောင်းရမည်။',
  roleChanged: 'အခန်းကဏ္ဍ ပြောင်းပြီးပါပြီ။',
  passwordSet:
    'ယာယီ စကားဝှက် သတ်မှတ်ပြီးပါပြီ။ ထိုအကောင့်၏ ဝင်ထားမှုများ ပြီးဆုံးသွားပြီး နောက်တစ်ကြိမ် ဝင်ချိန်တွင် စကားဝှက် ပြောင်းရမည်။',
  sessionsEnded: 'ထိုအကောင့်၏ ဝင်ထားမှု အားလုံးကို ပြီးဆုံးစေပြီးပါပြီ။',
  removed: 'အကောင့်ကို ဖယ်ရှားပြီးပါပြီ။ ထိုအကောင့်ဖြင့် ဝင်၍ မရတော့ပါ။ မှတ်တမ်းများတွင် အမည် ဆက်ရှိနေမည်။',
  removeTitle: 'အကောင့် ဖယ်ရှားရန်',
  twoStepReset: 'နှစ်ဆင့် အတည်ပြုခြင်းနှင့် အရန်ကုဒ်များကို ပြန်စပြီးပါပြီ။ နောက်တစ်ကြိမ် ဝင်ချိန်တွင် ပြန်သတ်မှတ်ရမည်။',
  lastAdmin: 'နောက်ဆုံး စီမံခန့်ခွဲသူ ဖြစ်သဖြင့် ဖယ်ရှား၍ သို့မဟုတ် အခန်းကဏ္ဍ လျှော့၍ မရပါ။ အခြား စီမံခန့်ခွဲသူ တစ်ယောက် အရင်ထားပါ။',
  notSelf: 'ကိုယ်ပိုင် အကောင့်ကို ဤနေရာမှ ဖယ်ရှား၍ မရပါ။',
  badName: 'အသုံးပြုသူအမည်သည် a–z 0–9 . _ - ဖြင့် စာလုံး ၆၄ လုံးအထိ ဖြစ်ရမည်။',
  taken: 'ဤအမည်ဖြင့် အကောင့် ရှိပြီးသား ဖြစ်သည်။',
  badRole: 'အခန်းကဏ္ဍ တစ်ခု ရွေးပါ။',
  wrongCurrent: 'လက်ရှိ စကားဝှက် မမှန်ပါ။',
  sameTemporary: 'ယာယီ စကားဝှက်ကို ထပ်မသုံးရပါ။ ကိုယ်ပိုင် စကားဝှက် အသစ်တစ်ခု ရွေးပါ။',
  sameCurrent: 'စကားဝှက် အသစ်သည် လက်ရှိ စကားဝှက်နှင့် တူနေသည်။ အခြားတစ်ခု ရွေးပါ။',
  mustChange: 'စီမံခန့်ခွဲသူ သတ်မှတ်ထားသော ယာယီ စကားဝှက်ကို ဆက်မလုပ်မီ ပြောင်းပါ။',
  ownChanged: 'စကားဝှက် ပြောင်းပြီးပါပြီ။ အခြား ဝင်ထားမှုများ ပြီးဆုံးသွားပါပြီ။',
};

export const passwordTexts: Record<PasswordProblem, string> = {
  'too short': 'စကားဝှက်သည် အနည်းဆုံး စာလုံး ၁၂ လုံး ရှိရမည်။',
  'too long': 'စကားဝှက်သည် စာလုံး ၁၂၈ လုံးထက် မပိုရပါ။',
  common: 'ဤစကားဝှက်သည် အသုံးများသော စကားဝှက်စာရင်းတွင် ပါသည်။ အခြားတစ်ခု ရွေးပါ။',
};

const notices: Record<string, string> = {
  added: accountTexts.added,
  role: accountTexts.roleChanged,
  password: accountTexts.passwordSet,
  sessions: accountTexts.sessionsEnded,
  'two-step': accountTexts.twoStepReset,
  removed: accountTexts.removed,
};

type WithId = { Params: { id: string } };

function actorOf(request: FastifyRequest): AccountActor {
  const account = request.studio!.account;
  return { id: account.id, name: account.username };
}

function accountId(text: string): number | undefined {
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined;
}

function sentRole(request: FastifyRequest): Role | undefined {
  const role = formField(request, 'role');
  return (roles as readonly string[]).includes(role) ? (role as Role) : undefined;
}

/** The admin's account list and its actions, and every account's own page. */
export const accountPages: FastifyPluginAsync<StudioDeps> = async (app, deps) => {
  const store = accountAdminStore(deps.store);

  async function listPage(
    request: FastifyRequest,
    reply: FastifyReply,
    extra: {
      problem?: string;
      /** Where the problem is shown: in the add form, in an account's row, or above the list. */
      at?: 'new' | number;
      status?: number;
      typed?: Record<string, string>;
    } = {},
  ) {
    const query = request.query as Record<string, unknown>;
    const done = typeof query.done === 'string' ? notices[query.done] : undefined;
    return render(reply.code(extra.status ?? 200), 'accounts', {
      title: accountTexts.listTitle,
      section: 'accounts',
      flash: done,
      problem: extra.at === undefined ? extra.problem : undefined,
      newProblem: extra.at === 'new' ? extra.problem : undefined,
      rowProblem: typeof extra.at === 'number' ? { id: extra.at, text: extra.problem } : undefined,
      typed: extra.typed ?? {},
      me: request.studio!.account.id,
      roles: roles.map((role) => ({ role, title: roleTitles[role] })),
      rows: (await store.list()).map((row) => ({ ...row, roleTitle: roleTitles[row.role] })),
    });
  }

  function refusal(outcome: AdminOutcome, request: FastifyRequest, reply: FastifyReply) {
    if (outcome === 'missing') return reply.callNotFound();
    return listPage(request, reply, { problem: accountTexts.lastAdmin, status: 409 });
  }

  const admin = { preHandler: requireAdmin };
  const withId = (request: FastifyRequest<WithId>) => accountId(request.params.id);

  app.get('/accounts', admin, (request, reply) => listPage(request, reply));

  app.post('/accounts/new', admin, async (request, reply) => {
    const username = normalName(formField(request, 'username'));
    const password = formField(request, 'password');
    const role = sentRole(request);
    const typed = { username: formField(request, 'username'), role: formField(request, 'role') };
    const problem = !namePattern.test(username)
      ? accountTexts.badName
      : !role
        ? accountTexts.badRole
        : passwordProblem(password) && passwordTexts[passwordProblem(password)!];
    if (problem) return listPage(request, reply, { problem, at: 'new', status: 422, typed });
    try {
      const added = await deps.auth.addAccount(
        username,
        role!,
        await hashPassword(password),
        deps.now(),
      );
      await store.markMustChange(added.id, actorOf(request), deps.now());
    } catch (error) {
      if (!(error instanceof AccountExists)) throw error;
      const problem = accountTexts.taken;
      return listPage(request, reply, { problem, at: 'new', status: 409, typed });
    }
    return seeOther(reply, `${listPath}?done=added`);
  });

  app.post<WithId>('/accounts/:id/role', admin, async (request, reply) => {
    const id = withId(request);
    const role = sentRole(request);
    if (id === undefined) return reply.callNotFound();
    if (!role) return listPage(request, reply, { problem: accountTexts.badRole, status: 422 });
    const outcome = await store.setRole(id, role, actorOf(request), deps.now());
    if (outcome !== 'done') return refusal(outcome, request, reply);
    return seeOther(reply, `${listPath}?done=role`);
  });

  app.post<WithId>('/accounts/:id/password', admin, async (request, reply) => {
    const id = withId(request);
    if (id === undefined) return reply.callNotFound();
    const password = formField(request, 'password');
    const problem = passwordProblem(password);
    if (problem) {
      return listPage(request, reply, { problem: passwordTexts[problem], at: id, status: 422 });
    }
    const hash = await hashPassword(password);
    const outcome = await store.setTemporaryPassword(id, hash, actorOf(request), deps.now());
    if (outcome !== 'done') return refusal(outcome, request, reply);
    return seeOther(reply, `${listPath}?done=password`);
  });

  app.post<WithId>('/accounts/:id/sessions/end', admin, async (request, reply) => {
    const id = withId(request);
    if (id === undefined) return reply.callNotFound();
    await store.endSessions(id);
    // An admin ending their own sessions has ended this one too.
    if (id === request.studio!.account.id) return seeOther(reply, '/studio/login');
    return seeOther(reply, `${listPath}?done=sessions`);
  });

  app.post<WithId>('/accounts/:id/two-step/reset', admin, async (request, reply) => {
    const id = withId(request);
    if (id === undefined) return reply.callNotFound();
    const outcome = await store.resetTwoStep(id, actorOf(request), deps.now());
    if (outcome !== 'done') return refusal(outcome, request, reply);
    return seeOther(reply, `${listPath}?done=two-step`);
  });

  // Removal is asked on a page of its own, and done only by that page's form.
  async function removePage(request: FastifyRequest<WithId>, reply: FastifyReply) {
    const id = withId(request);
    const target = id === undefined ? undefined : await store.get(id);
    if (!target) return reply.callNotFound();
    if (target.id === request.studio!.account.id) {
      return listPage(request, reply, { problem: accountTexts.notSelf, status: 409 });
    }
    return render(reply, 'account_remove', {
      title: accountTexts.removeTitle,
      section: 'accounts',
      target: { ...target, roleTitle: roleTitles[target.role] },
    });
  }

  app.get<WithId>('/accounts/:id/delete', admin, removePage);

  app.post<WithId>('/accounts/:id/delete', admin, async (request, reply) => {
    const id = withId(request);
    if (id === undefined) return reply.callNotFound();
    if (formField(request, 'confirm') !== '1' || id === request.studio!.account.id) {
      return removePage(request, reply);
    }
    const outcome = await store.remove(id, actorOf(request), deps.now());
    if (outcome !== 'done') return refusal(outcome, request, reply);
    return seeOther(reply, `${listPath}?done=removed`);
  });

  async function ownPage(
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { problem?: string; field?: 'current' | 'new'; flash?: string; status?: number } = {},
  ) {
    const { account, session } = request.studio!;
    const sessions = await store.sessionsOf(account.id);
    return render(reply.code(extra.status ?? 200), 'account', {
      title: accountTexts.ownTitle,
      section: 'account',
      roleTitle: roleTitles[account.role],
      mustChange: account.mustChangePassword ? accountTexts.mustChange : undefined,
      flash: extra.flash,
      // Shown beside the field it is about, inside the form.
      errors: extra.problem ? { [extra.field ?? 'new']: extra.problem } : {},
      sessions: sessions.map((open) => ({
        created: shownTime(new Date(open.createdAt).toISOString()),
        seen: shownTime(new Date(open.seenAt).toISOString()),
        current: open.idHash === session.idHash,
      })),
    });
  }

  app.get('/account', { preHandler: requireAccount }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    return ownPage(request, reply, {
      flash: query.done === 'password' ? accountTexts.ownChanged : undefined,
    });
  });

  app.post('/account/password', { preHandler: requireAccount }, async (request, reply) => {
    const { account, session } = request.studio!;
    const current = formField(request, 'current_password');
    const password = formField(request, 'password');
    const stored = await store.passwordHash(account.id);
    const { cookies } = requestOrigin(deps, request);
    const check = await checkOwnPassword(deps.auth, {
      username: account.username,
      passwordHash: stored,
      password: current,
      address: request.ip,
      deviceId: request.cookies[cookies.device],
      now: deps.now(),
    });
    if (check.outcome === 'throttled') {
      await logSignIn(deps, request, 'throttled', account);
      const seconds = Math.ceil(check.waitMs / 1000);
      reply.header('Retry-After', String(seconds));
      const problem = texts.throttled(seconds);
      return ownPage(request, reply, { problem, field: 'current', status: 429 });
    }
    if (check.outcome === 'wrong') {
      await logSignIn(deps, request, 'failure', account);
      // Someone guessing at an open session's password has it taken away.
      if (check.failures >= freeFailures) {
        await deps.auth.deleteSession(session.idHash);
        reply.clearCookie(cookies.session, cookies.options);
        return seeOther(reply, loginPath);
      }
      const problem = accountTexts.wrongCurrent;
      return ownPage(request, reply, { problem, field: 'current', status: 422 });
    }
    const weak = passwordProblem(password);
    if (weak) return ownPage(request, reply, { problem: passwordTexts[weak], status: 422 });
    // A temporary password is the admin's, not the account's: it is never kept as the new one.
    // (The current one was good, so there is a stored hash.)
    if (await verifyPassword(stored!, password)) {
      const problem = account.mustChangePassword
        ? accountTexts.sameTemporary
        : accountTexts.sameCurrent;
      return ownPage(request, reply, { problem, status: 422 });
    }
    await store.changeOwnPassword(
      account.id,
      await hashPassword(password),
      session.idHash,
      deps.now(),
    );
    return seeOther(reply, `${ownAccountPath}?done=password`);
  });
};
