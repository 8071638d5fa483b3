// The recipe form's rules, apart from any page or store: what a sent form becomes, or which
// fields it must mend and why (in the studio's Myanmar).
import { CookDate } from '../../../../app/src/cook_date.ts';
import type { RecipeState } from '../../store/schema.ts';
import { toUnicodeWithin } from '../../store/zawgyi.ts';
import { myanmarNumber } from '../texts.ts';
import { readZonedTime } from '../zoned_time.ts';
import { isCategory } from './categories.ts';
import { readYoutubeLink, type LinkRefusal } from './youtube_link.ts';

export const fieldNames = [
  'cook_name',
  'cook_link',
  'cook_date',
  'cat_id',
  'state',
  'publish_at',
] as const;
export type FieldName = (typeof fieldNames)[number];

/** A recipe as the studio stores it; counts and id are the store's. */
export interface RecipeFields {
  cook_name: string;
  cook_link: string;
  cook_date: string;
  cat_id: number;
  state: RecipeState;
  /** Shown from this instant (epoch ms); null: as soon as it is published. */
  publish_at: number | null;
}

/** The zone the studio reads times in when no setting says otherwise. */
export const defaultTimeZone = 'Asia/Yangon';

export type Typed = Record<FieldName, string>;
export type FieldErrors = Partial<Record<FieldName, string>>;

export type FormReading =
  | {
      ok: true;
      fields: RecipeFields;
      /** The name came in Zawgyi and is stored in Unicode. */ converted: boolean;
    }
  | { ok: false; errors: FieldErrors; typed: Typed };

export const maxNameLength = 200;

const accepted =
  'YouTube ဗီဒီယိုလင့်ခ် (youtube.com/watch?v=…၊ youtu.be/…၊ /shorts/…၊ /embed/…၊ /live/…) သို့မဟုတ် စာလုံး ၁၁ လုံးပါ ဗီဒီယို id ကို ထည့်ပါ။';

export const linkMessages: Record<LinkRefusal, string> = {
  empty: `YouTube လင့်ခ် လိုအပ်သည်။ ${accepted}`,
  playlist: `ဤလင့်ခ်သည် ဗီဒီယိုစာရင်း (playlist) ဖြစ်သည်။ ${accepted}`,
  channel: `ဤလင့်ခ်သည် ချန်နယ် ဖြစ်သည်။ ${accepted}`,
  search: `ဤလင့်ခ်သည် ရှာဖွေမှု ဖြစ်သည်။ ${accepted}`,
  host: `ဤလင့်ခ်သည် YouTube လိပ်စာ မဟုတ်ပါ။ ${accepted}`,
  id: `ဗီဒီယို id သည် A–Z a–z 0–9 _ - ထဲမှ စာလုံး ၁၁ လုံး ဖြစ်ရမည်။ ${accepted}`,
  not_a_video: `ဤလင့်ခ်တွင် ဗီဒီယို မပါပါ။ ${accepted}`,
};

export const messages = {
  nameMissing: 'ဟင်းချက်နည်း အမည် လိုအပ်သည်။',
  nameTooLong: `ဟင်းချက်နည်း အမည်သည် စာလုံး ${myanmarNumber(maxNameLength)} လုံးထက် မပိုရပါ။`,
  nameControl: 'ဟင်းချက်နည်း အမည်တွင် ထိန်းချုပ်စာလုံးများ မပါရပါ။',
  category: 'အမျိုးအစား တစ်ခု ရွေးပါ။',
  dateForm: 'ရက်စွဲကို YYYY-MM-DD HH:MM:SS ပုံစံဖြင့် ထည့်ပါ (ဥပမာ 2024-05-17 18:30:00)။',
  dateUnreal: 'ဤရက်စွဲ ပြက္ခဒိန်တွင် မရှိပါ။',
  state: 'မူကြမ်း သို့မဟုတ် ထုတ်ပြန်မည် ကို ရွေးပါ။',
  publishAtForm:
    'ပြသမည့်အချိန်ကို YYYY-MM-DD HH:MM:SS ပုံစံဖြင့် ထည့်ပါ (ဥပမာ 2024-05-17 18:30:00)။ ချက်ချင်းပြရန် အလွတ်ထားပါ။',
  publishAtUnreal: 'ဤအချိန် ပြက္ခဒိန်တွင် မရှိပါ။',
} as const;

// The backend's own form, with the seconds or the whole time left out, and the T that a
// datetime-local field sends.
const dateInput = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;
// A one-line name: no control characters (and PostgreSQL cannot store U+0000 at all).
const controls = /[\u0000-\u001f\u007f]/;

/** What one field of a parsed form body holds, as text. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

export function typedValues(body: Record<string, unknown> | undefined): Typed {
  const typed = {} as Typed;
  for (const name of fieldNames) typed[name] = fieldText(body?.[name]);
  return typed;
}

/**
 * Reads a sent recipe form; an empty date means now, as the form offers it. A form without a
 * state (a script's, say) publishes, as the studio did before drafts; `publish_at` is read on
 * the clocks of `zone`.
 */
export function readRecipeForm(
  body: Record<string, unknown> | undefined,
  now: Date,
  zone = defaultTimeZone,
): FormReading {
  const typed = typedValues(body);
  const errors: FieldErrors = {};

  const trimmed = typed.cook_name.trim();
  const unicode = toUnicodeWithin(trimmed, maxNameLength);
  const name = unicode?.trim() ?? '';
  if (unicode === undefined) errors.cook_name = messages.nameTooLong;
  else if (name === '') errors.cook_name = messages.nameMissing;
  else if (controls.test(name)) errors.cook_name = messages.nameControl;
  else if ([...name].length > maxNameLength) errors.cook_name = messages.nameTooLong;

  const link = readYoutubeLink(typed.cook_link);
  if (!link.ok) errors.cook_link = linkMessages[link.refusal];

  const date = typed.cook_date.trim() === '' ? dateText(now) : readDate(typed.cook_date.trim());
  if (date === 'form') errors.cook_date = messages.dateForm;
  else if (date === 'unreal') errors.cook_date = messages.dateUnreal;

  const catId = /^[0-9]{1,3}$/.test(typed.cat_id) ? Number(typed.cat_id) : NaN;
  if (!isCategory(catId)) errors.cat_id = messages.category;

  const state = typed.state === '' ? 'published' : typed.state;
  if (state !== 'draft' && state !== 'published') errors.state = messages.state;
  const publishAt = readZonedTime(typed.publish_at, zone);
  if (!publishAt.ok) {
    errors.publish_at =
      publishAt.reason === 'format' ? messages.publishAtForm : messages.publishAtUnreal;
  }

  if (
    Object.keys(errors).length > 0 ||
    !link.ok ||
    date === 'form' ||
    date === 'unreal' ||
    !publishAt.ok ||
    (state !== 'draft' && state !== 'published')
  ) {
    return { ok: false, errors, typed };
  }
  return {
    ok: true,
    fields: {
      cook_name: name,
      cook_link: link.id,
      cook_date: date,
      cat_id: catId,
      state,
      publish_at: publishAt.at,
    },
    converted: name !== trimmed,
  };
}

/** A date as the form may send it, in the backend's 'YYYY-MM-DD HH:MM:SS'; or why not. */
export function readDate(text: string): string | 'form' | 'unreal' {
  const match = dateInput.exec(text);
  if (!match) return 'form';
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const stored = `${match[1]}-${match[2]}-${match[3]} ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
  // Real calendar dates only: the app's grammar would carry 2024-02-30 over into March.
  const probe = new Date(Date.UTC(2000, month! - 1, day, hour, minute, second));
  probe.setUTCFullYear(year!);
  const real =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month! - 1 &&
    probe.getUTCDate() === day &&
    probe.getUTCHours() === hour &&
    probe.getUTCMinutes() === minute &&
    probe.getUTCSeconds() === second;
  if (!real) return 'unreal';
  // What is stored, the app must read.
  try {
    CookDate.parse(stored);
  } catch {
    return 'unreal';
  }
  return stored;
}

/** A moment in the backend's own form and time zone, 'YYYY-MM-DD HH:MM:SS'. */
export function dateText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
