// What each promotion page shows or does, apart from the framework: a view with its data, a
// redirect after a write, or not found. The routes only carry requests here and answers back.
import { acceptPicture, type PictureVerdict } from '../pictures/accept_picture.ts';
import { pictureRefusalTexts } from '../pictures/refusal_texts.ts';
import { pictureLeft, type Upload } from '../pictures/upload.ts';
import { fieldText } from '../recipes/recipe_form.ts';
import { recordId, sentVersion, type Screen } from '../recipes/recipe_screens.ts';
import type { Actor } from '../store/recipes_store.ts';
import type {
  KeptPicture,
  NewPicture,
  PromotionsStore,
  StudioPromotion,
} from '../store/promotions_store.ts';
import { isPictureName } from '../../picture_names.ts';
import { myanmarNumber, texts as studioTexts } from '../texts.ts';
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

// The carousel draws pictures 16:9; a narrower one than this is blurred on every phone.
export const minPictureWidth = 320;

/** Far from 16:9: the app's carousel would cut much of it away, or leave bands. */
export function farFromShape(width: number, height: number): boolean {
  const ratio = width / height;
  return ratio < 1.5 || ratio > 2.1;
}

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
  pictureAgain: 'ရွေးခဲ့သော ပုံဖိုင်ကို မသိမ်းရသေးပါ။ ပုံကို ထပ်ရွေးပါ။',
  pictureKept: 'ရွေးထားသော ပုံကို သိမ်းထားပေးသည်။ ဖောင်ကို ပြင်ပြီး သိမ်းရန် နှိပ်လျှင် ဤပုံ ပါမည်။ အခြားပုံ လိုလျှင် ထပ်ရွေးပါ။',
  tooNarrow: `ပုံ၏ အကျယ်သည် အနည်းဆုံး ${myanmarNumber(minPictureWidth)} px ရှိရမည်။ ၁၆:၉ ပုံ (ဥပမာ ၁၂၈၀ × ၇၂၀) ကို ရွေးပါ။`,
  farFromShape: 'ဤပုံသည် ၁၆:၉ ပုံသဏ္ဌာန်နှင့် အလွန်ကွာသည်။ အက်ပ်တွင် အစွန်းများ ဖြတ်ခံရနိုင်သည်။',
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
  /** An accepted picture of a refused form, stored, which its next send names. */
  kept?: string;
  farFromShape?: boolean;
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
      kept: s.kept && {
        name: s.kept,
        src: deps.pictureAddress(s.kept),
        notice: texts.pictureKept,
        warning: s.farFromShape ? texts.farFromShape : undefined,
      },
      version: s.version ?? (promotion ? String(promotion.version) : undefined),
    },
  };
}

/**
 * A form sent after its session ended, brought back: its text fields, the picture it had
 * kept from an earlier send, and a word to choose again a file that was not kept.
 */
async function keptBack(deps: PromotionScreenDeps, kept: Body): Promise<FormState> {
  const notices: string[] = [studioTexts.formBack];
  if (fieldText(kept?.picture) === pictureLeft) notices.push(texts.pictureAgain);
  const name = fieldText(kept?.picture_kept);
  const picture = isPictureName(name) && (await deps.promotions.hasPicture(name));
  return { values: typedValues(kept), notices, kept: picture ? name : undefined };
}

/** The new-promotion form; `kept` is a form sent after its session ended, brought back. */
export async function newScreen(deps: PromotionScreenDeps, kept?: Body): Promise<Screen> {
  if (kept) return formScreen(deps, await keptBack(deps, kept));
  return formScreen(deps, {
    values: { content: '', url_link: '', shown_from: '', shown_until: '' },
  });
}

export async function editScreen(
  deps: PromotionScreenDeps,
  id: number,
  query: Body,
  kept?: Body,
): Promise<Screen> {
  const promotion = await deps.promotions.get(id);
  if (!promotion) return { notFound: true };
  // Sent again, the kept form carries the version it was filled from: a change made since is
  // caught as any stale edit is.
  if (kept && sentVersion(kept) !== undefined) {
    return formScreen(deps, {
      promotion,
      ...(await keptBack(deps, kept)),
      version: fieldText(kept.version),
    });
  }
  const notices = [];
  if (fieldText(query?.saved)) notices.push(texts.saved);
  if (fieldText(query?.converted)) notices.push(texts.converted);
  if (fieldText(query?.shape)) notices.push(texts.farFromShape);
  return formScreen(deps, { promotion, values: storedValues(promotion), notices });
}

function judge(upload: Upload): Promise<PictureVerdict> {
  return upload.bytes === undefined
    ? Promise.resolve({ ok: false, reason: 'too_large' })
    : acceptPicture(upload.bytes);
}

type PictureChoice = NewPicture | KeptPicture;

/**
 * The form's fields and its picture, both judged, so that every message shows at once. A
 * refused form saves no promotion; an accepted picture of it is stored all the same and named
 * by the form sent back (`picture_kept`), so that mending a field does not mean choosing the
 * file again.
 */
async function readAll(
  deps: PromotionScreenDeps,
  body: Body,
  pictureRequired: boolean,
): Promise<
  | {
      ok: true;
      fields: Parameters<PromotionsStore['create']>[0];
      picture?: PictureChoice;
      converted: boolean;
      farFromShape: boolean;
    }
  | { ok: false; errors: FieldErrors; kept?: string; farFromShape: boolean }
> {
  const reading = readPromotionForm(body);
  const errors: FieldErrors = reading.ok ? {} : { ...reading.errors };
  const upload = sentUpload(body);
  let picture: PictureChoice | undefined;
  let far = false;
  if (upload) {
    const verdict = await judge(upload);
    if (!verdict.ok) errors.picture = pictureRefusalTexts[verdict.reason];
    else if (verdict.picture.width < minPictureWidth) errors.picture = texts.tooNarrow;
    else {
      const { name, contentType, bytes, width, height } = verdict.picture;
      picture = { name, contentType, bytes };
      far = farFromShape(width, height);
    }
  } else {
    const kept = fieldText(body?.picture_kept);
    if (isPictureName(kept) && (await deps.promotions.hasPicture(kept))) picture = { kept };
  }
  if (!picture && !errors.picture && pictureRequired) errors.picture = messages.pictureMissing;
  if (!reading.ok || Object.keys(errors).length > 0) {
    if (picture && 'bytes' in picture) await deps.promotions.keepPicture(picture);
    const kept = picture && ('kept' in picture ? picture.kept : picture.name);
    return { ok: false, errors, kept, farFromShape: far };
  }
  return {
    ok: true,
    fields: reading.fields,
    picture,
    converted: reading.converted,
    farFromShape: far,
  };
}

function savedAddress(id: number, read: { converted: boolean; farFromShape: boolean }): string {
  const tail = `${read.converted ? '&converted=1' : ''}${read.farFromShape ? '&shape=1' : ''}`;
  return `/studio/promotions/${id}?saved=1${tail}`;
}

function refused(read: { errors: FieldErrors; kept?: string; farFromShape: boolean }) {
  return { errors: read.errors, kept: read.kept, farFromShape: read.farFromShape };
}

export async function createPromotion(
  deps: PromotionScreenDeps,
  body: Body,
  actor: Actor,
): Promise<Screen> {
  const values = typedValues(body);
  const read = await readAll(deps, body, true);
  if (!read.ok) return formScreen(deps, { values, ...refused(read), status: 422 });
  const made = await deps.promotions.create(read.fields, read.picture!, actor);
  return { redirect: savedAddress(made.id, read) };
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
  const read = await readAll(deps, body, false);
  if (!read.ok) {
    return formScreen(deps, {
      promotion,
      values,
      version: fieldText(body?.version),
      ...refused(read),
      status: 422,
    });
  }
  const outcome = await deps.promotions.update(id, version, read.fields, read.picture, actor);
  if (outcome.ok) return { redirect: savedAddress(id, read) };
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
