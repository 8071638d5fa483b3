import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { holdsNul } from '../../store/nul_text.ts';
import { normalName } from '../auth/sign_in.ts';
import { render, requireAdmin, type StudioDeps } from '../context.ts';
import type { Change } from '../store/changes_store.ts';
import type { HistoryKind } from './history_kind.ts';
import {
  activityStore,
  signInKinds,
  type ActivityFilter,
  type SignInKind,
} from '../store/activity_store.ts';
import { texts } from '../texts.ts';
import { actionTitles, historyTexts, shownTime } from './history_rows.ts';

const kindTitles: Record<SignInKind | 'change', string> = {
  success: 'ဝင်ရောက်မှု အောင်မြင်',
  failure: 'ဝင်ရောက်မှု မအောင်မြင်',
  throttled: 'ဝင်ရောက်မှု ခဏပိတ်ထား',
  'sign-out': 'အကောင့်မှ ထွက်',
  change: 'ပြင်ဆင်မှု',
};

const entityTitles: Record<string, string> = {
  recipe: 'ဟင်းချက်နည်း',
  promotion: 'ပရိုမိုးရှင်း',
  account: 'အကောင့်',
};

const accountActions: Record<string, string> = {
  create: 'အကောင့်အသစ် ထည့်သည်',
  disable: 'ဖယ်ရှားသည် (ပိတ်လိုက်သည်)',
  role: 'အခန်းကဏ္ဍ ပြောင်းသည်',
  password: 'ယာယီ စကားဝှက် သတ်မှတ်သည်',
  'two-step-on': 'နှစ်ဆင့် အတည်ပြုခြင်း ဖွင့်သည်',
  'two-step-reset': 'နှစ်ဆင့် အတည်ပြုခြင်း ပြန်စသည်',
};

export interface ActivityOptions extends StudioDeps {
  /** The kinds of record whose changes the log names and links to their history. */
  kinds: readonly HistoryKind[];
}

/** What a change was done to, by name, and where to read more of it. */
function changeLine(kinds: readonly HistoryKind[], change: Change) {
  const fields = change.after ?? change.before;
  const entity = entityTitles[change.entity] ?? change.entity;
  if (change.entity === 'account') {
    const name = typeof fields?.username === 'string' ? fields.username : `#${change.entityId}`;
    const action = accountActions[change.action] ?? change.action;
    return { entity, name, action, href: '/studio/accounts' };
  }
  const kind = kinds.find((one) => one.entity === change.entity);
  const action = actionTitles[change.action] ?? change.action;
  if (!kind) return { entity, name: `#${change.entityId}`, action, href: undefined };
  const name = kind.title(fields, change.entityId);
  return { entity, name, action, href: `${kind.base}/${change.entityId}/history` };
}

const pageSize = 200;

/** The day's bounds in the backend's own zone, from `YYYY-MM-DD`; undefined for anything else. */
export function dayBounds(text: string): { from: number; until: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = new Date(year, month - 1, day);
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day)
    return undefined;
  return { from: start.getTime(), until: new Date(year, month - 1, day + 1).getTime() };
}

function filterOf(request: FastifyRequest) {
  const query = request.query as Record<string, unknown>;
  const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
  const account = normalName(text('account')).slice(0, 64);
  const kindText = text('kind');
  const kind = kindText in kindTitles ? (kindText as SignInKind | 'change') : undefined;
  const day = text('day');
  const bounds = dayBounds(day);
  const filter: ActivityFilter = {
    account: account || undefined,
    kind,
    from: bounds?.from,
    until: bounds?.until,
    limit: pageSize,
  };
  return { filter, typed: { account, kind: kind ?? '', day: bounds ? day : '' } };
}

/** One log of every change and every sign-in, for admins. */
export const activityPages: FastifyPluginAsync<ActivityOptions> = async (app, deps) => {
  const store = activityStore(deps.store, deps.config.studioActivityDays ?? 365);

  app.get('/activity', { preHandler: requireAdmin }, async (request, reply) => {
    const { filter, typed } = filterOf(request);
    const accountError = holdsNul(typed.account) ? texts.nameNul : undefined;
    const [signIns, changes] = accountError
      ? [[], []]
      : await Promise.all([store.signIns(filter), store.changes(filter)]);
    const lines = [
      ...signIns.map((event) => ({
        ms: event.at,
        at: shownTime(new Date(event.at).toISOString()),
        who: event.accountName ?? '—',
        kind: kindTitles[event.kind],
        count: event.count ?? 1,
        what: undefined,
        address: event.address,
      })),
      ...changes.map((change) => ({
        ms: Date.parse(change.at),
        at: shownTime(change.at),
        who: change.accountName ?? historyTexts.nobody,
        kind: kindTitles.change,
        what: changeLine(deps.kinds, change),
        address: '',
      })),
    ]
      .sort((a, b) => b.ms - a.ms)
      .slice(0, pageSize);
    return render(reply.code(accountError ? 422 : 200), 'activity', {
      title: 'လုပ်ဆောင်မှု မှတ်တမ်း',
      section: 'activity',
      typed,
      accountError,
      kinds: [...signInKinds, 'change'].map((kind) => ({
        kind,
        title: kindTitles[kind as SignInKind | 'change'],
      })),
      lines,
    });
  });
};
