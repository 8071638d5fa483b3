// What each promotion page shows or does, apart from the framework: a view with its data, a
// redirect after a write, or not found. The routes only carry requests here and answers back.
import { acceptPicture, type PictureVerdict } from '../pictures/accept_picture.ts';
import { pictureRefusalTexts } from '../pictures/refusal_texts.ts';
import type { Upload } from '../pictures/upload.ts';
import { fieldText } from '../recipes/recipe_form.ts';
import { recordId, sentVersion, type Screen } from '../recipes/recipe_screens.ts';
import type { Actor } from '../store/recipes_store.ts';
import type { NewPicture, PromotionsStore, StudioPromotion } from '../store/promotions_store.ts';
import {
  messages,
  readPromotionForm,
  sentUpload,
  storedValues,
  typedValues,
  type FieldErrors,
  type Typed,
} from './promotion_form.ts';
import { isShown, shownTimeField } from './shown_window.ts';

export const texts = {
  saved: 'သိမ်းပြီးပါပြီ။',
  converted: 'စာသားကို ဇော်ဂျီမှ ယူနီကုဒ်သို့ ပြောင်းသိမ်းထားသည်။',
  deleted: 'ပရိုမိုးရှင်းကို ဖျက်ပြီးပါပြီ။ အက်ပ်တွင် မပြတော့ပါ။',
  moved: 'အစီအစဉ်ကို ပြောင်းပြီးပါပြီ။',
  stale:
    'သင်ဤစာမျက်နှာကို ဖွင့်ပြီးနောက် အခြားတစ်ယောက်က ဤပရိုမိုးရှင်းကို ပြင်ထားသည်။ ယခု တန်ဖိုးများကို ပြထားသည်။ လိုအပ်လျှင် ထပ်ပြင်ပြီး သိမ်းပါ။',
  staleDelete:
    'သင်ဤစာမျက်နှာကို ဖွင့်ပြီးနောက် အခြားတစ်ယောက်က ဤပရိုမိုးရှင်းကို ပြင်ထားသဖြင့် မဖျက်ရသေးပါ။ ယခု တန်ဖိုးများကို စစ်ပြီး ထပ်ဖျက်ပါ။',
  badVersion: 'ဤပုံစံတွင် ဗားရှင်း မပါပါ။ စာမျက်နှာကို ပြန်ဖွင့်ပါ။',
  pictureAgain: 'ပုံဖိုင်ကို မသိမ်းရသေးပါ။ ပြင်ပြီးနောက် ပုံကို ထပ်ရွေးပါ။',
  always: 'အမြဲ',
  shownNow: 'ယခု ပြနေသည်',
  notYet: 'မပြရသေးပါ',
  ended: 'ပြချိန် ကုန်ပြီ',
};

export interface PromotionScreenDeps {
  promotions: PromotionsStore;
  now: () => number;
  /** Where the app's pictures are served: the stored ones and those of the upload folder. */
  pictureAddress: (name: string) => string;
}

type Body = Record<string, unknown> | undefined;

function when(at: number | null): string {
  return at === null ? '' : shownTimeField(at).replace('T', ' ');
}

function state(p: StudioPromotion, now: number): string {
  const window = { from: p.shown_from, until: p.shown_until };
  if (isShown(window, now)) return texts.shownNow;
  return p.shown_from !== null && now < p.shown_from ? texts.notYet : texts.ended;
}

export async function listScreen(deps: PromotionScreenDeps, query: Body): Promise<Screen> {
  const rows = await deps.promotions.list();
  const now = deps.now();
  const notices = [];
  const deleted = recordId(fieldText(query?.deleted));
  if (fieldText(query?.deleted)) notices.push(texts.deleted);
  if (fieldText(query?.moved)) notices.push(texts.moved);
  return {
    view: 'promotion_list',
    data: {
      section: 'promotions',
      title: 'ပရိုမိုးရှင်းများ',
      notices,
      // Where the delete can be undone: the promotion has no page of its own any more.
      deletedHistory: deleted === undefined ? undefined : `/studio/promotions/${deleted}/history`,
      focus: fieldText(query?.moved),
      rows: rows.map((p, index) => ({
        ...p,
        picture: deps.pictureAddress(p.image_name),
        from: when(p.shown_from) || texts.always,
        until: when(p.shown_until) || texts.always,
        state: state(p, now),
        first: index === 0,
        last: index === rows.length - 1,
      })),
    },
  };
}

interface FormState {
  promotion?: StudioPromotion;
  values: Typed;
  errors?: FieldErrors;
  notices?: string[];
  problem?: string;
  version?: string;
  status?: number;
  yours?: Typed;
}

function formScreen(deps: PromotionScreenDeps, s: FormState): Screen {
  const { promotion } = s;
  return {
    status: s.status,
    view: 'promotion_form',
    data: {
      section: 'promotions',
      title: promotion ? 'ပရိုမိုးရှင်း ပြင်ဆင်ရန်' : 'ပရိုမိုးရှင်း အသစ်ထည့်ရန်',
      mode: promotion ? 'edit' : 'new',
      action: promotion ? `/studio/promotions/${promotion.id}` : '/studio/promotions/new',
      deleteAction: promotion ? `/studio/promotions/${promotion.id}/delete` : undefined,
      historyPath: promotion ? `/studio/promotions/${promotion.id}/history` : undefined,
      picture: promotion ? deps.pictureAddress(promotion.image_name) : undefined,
      values: s.values,
      errors: s.errors ?? {},
      notices: s.notices ?? [],
      problem: s.problem,
      yours: s.yours,
      version: s.version ?? (promotion ? String(promotion.version) : undefined),
    },
  };
}

export function newScreen(deps: PromotionScreenDeps): Screen {
  return formScreen(deps, {
    values: { content: '', url_link: '', shown_from: '', shown_until: '' },
  });
}

export async function editScreen(
  deps: PromotionScreenDeps,
  id: number,
  query: Body,
): Promise<Screen> {
  const promotion = await deps.promotions.get(id);
  if (!promotion) return { notFound: true };
  const notices = [];
  if (fieldText(query?.saved)) notices.push(texts.saved);
  if (fieldText(query?.converted)) notices.push(texts.converted);
  return formScreen(deps, { promotion, values: storedValues(promotion), notices });
}

function judge(upload: Upload): Promise<PictureVerdict> {
  return upload.bytes === undefined
    ? Promise.resolve({ ok: false, reason: 'too_large' })
    : acceptPicture(upload.bytes);
}

/**
 * The form's fields and its picture, both judged, so that every message shows at once. A
 * refused form saves nothing, its picture included.
 */
async function readAll(
  body: Body,
  pictureRequired: boolean,
): Promise<
  | {
      ok: true;
      fields: Parameters<PromotionsStore['create']>[0];
      picture?: NewPicture;
      converted: boolean;
    }
  | { ok: false; errors: FieldErrors }
> {
  const reading = readPromotionForm(body);
  const errors: FieldErrors = reading.ok ? {} : { ...reading.errors };
  const upload = sentUpload(body);
  let picture: NewPicture | undefined;
  if (upload) {
    const verdict = await judge(upload);
    if (verdict.ok) {
      const { name, contentType, bytes } = verdict.picture;
      picture = { name, contentType, bytes };
    } else errors.picture = pictureRefusalTexts[verdict.reason];
  } else if (pictureRequired) errors.picture = messages.pictureMissing;
  // A good picture cannot be kept across a refused form (a file field cannot be filled in
  // again): the editor is told to choose it again.
  if (picture && Object.keys(errors).length > 0) errors.picture = texts.pictureAgain;
  if (!reading.ok || Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, fields: reading.fields, picture, converted: reading.converted };
}

function savedAddress(id: number, converted: boolean): string {
  return `/studio/promotions/${id}?saved=1${converted ? '&converted=1' : ''}`;
}

export async function createPromotion(
  deps: PromotionScreenDeps,
  body: Body,
  actor: Actor,
): Promise<Screen> {
  const values = typedValues(body);
  const read = await readAll(body, true);
  if (!read.ok) return formScreen(deps, { values, errors: read.errors, status: 422 });
  const made = await deps.promotions.create(read.fields, read.picture!, actor);
  return { redirect: savedAddress(made.id, read.converted) };
}

function staleForm(
  deps: PromotionScreenDeps,
  current: StudioPromotion,
  problem: string,
  yours?: Typed,
) {
  return formScreen(deps, {
    promotion: current,
    values: storedValues(current),
    problem,
    yours,
    status: 409,
  });
}

export async function updatePromotion(
  deps: PromotionScreenDeps,
  id: number,
  body: Body,
  actor: Actor,
): Promise<Screen> {
  const promotion = await deps.promotions.get(id);
  if (!promotion) return { notFound: true };
  const values = typedValues(body);
  const version = sentVersion(body);
  if (version === undefined) {
    return formScreen(deps, { promotion, values, problem: texts.badVersion, status: 400 });
  }
  const read = await readAll(body, false);
  if (!read.ok) {
    return formScreen(deps, {
      promotion,
      values,
      version: fieldText(body?.version),
      errors: read.errors,
      status: 422,
    });
  }
  const outcome = await deps.promotions.update(id, version, read.fields, read.picture, actor);
  if (outcome.ok) return { redirect: savedAddress(id, read.converted) };
  if (outcome.refusal === 'missing' || !outcome.current) return { notFound: true };
  return staleForm(deps, outcome.current, texts.stale, values);
}

export async function deletePromotion(
  deps: PromotionScreenDeps,
  id: number,
  body: Body,
  actor: Actor,
): Promise<Screen> {
  const version = sentVersion(body);
  if (fieldText(body?.version) !== '' && version === undefined) {
    const promotion = await deps.promotions.get(id);
    if (!promotion) return { notFound: true };
    return formScreen(deps, {
      promotion,
      values: storedValues(promotion),
      problem: texts.badVersion,
      status: 400,
    });
  }
  const outcome = await deps.promotions.remove(id, version, actor);
  if (outcome.ok) return { redirect: `/studio/promotions?deleted=${id}` };
  if (outcome.refusal === 'missing' || !outcome.current) return { notFound: true };
  return staleForm(deps, outcome.current, texts.staleDelete);
}

export async function movePromotion(
  deps: PromotionScreenDeps,
  id: number,
  body: Body,
  actor: Actor,
): Promise<Screen | { status: 400 }> {
  const direction = fieldText(body?.direction);
  if (direction !== 'up' && direction !== 'down') return { status: 400 };
  const outcome = await deps.promotions.move(id, direction, actor);
  if (!outcome.ok) return { notFound: true };
  return { redirect: `/studio/promotions?moved=${id}#promotion-${id}` };
}
