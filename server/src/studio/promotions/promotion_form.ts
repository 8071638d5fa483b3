// The promotion form's rules, apart from any page or store: what a sent form becomes, or which
// fields it must mend and why (in the studio's Myanmar). The picture is judged apart, by
// acceptPicture(), since that takes a decode.
import { toUnicodeWithin } from '../../store/zawgyi.ts';
import { isUpload, type Upload } from '../pictures/upload.ts';
import { fieldText } from '../recipes/recipe_form.ts';
import { myanmarNumber } from '../texts.ts';
import type { PromotionFields } from '../store/promotions_store.ts';
import { checkShownWindow, shownTimeField } from './shown_window.ts';
import { shownWindowTexts, urlLinkTexts } from './texts.ts';
import { checkUrlLink } from './url_link.ts';

export const fieldNames = ['content', 'url_link', 'shown_from', 'shown_until'] as const;
export type FieldName = (typeof fieldNames)[number] | 'picture';

export type Typed = Record<(typeof fieldNames)[number], string>;
export type FieldErrors = Partial<Record<FieldName, string>>;

// What the import accepts too: the app's carousel shows a line or two.
export const maxContentLength = 500;

export const messages = {
  contentMissing: 'ပရိုမိုးရှင်း စာသား လိုအပ်သည်။',
  contentTooLong: `ပရိုမိုးရှင်း စာသားသည် စာလုံး ${myanmarNumber(maxContentLength)} လုံးထက် မပိုရပါ။`,
  contentControl: 'ပရိုမိုးရှင်း စာသားတွင် ထိန်းချုပ်စာလုံးများ မပါရပါ။',
  pictureMissing: 'ပုံဖိုင် တစ်ခု ရွေးပါ (JPEG၊ PNG သို့မဟုတ် WebP)။',
} as const;

// Lines are fine; other control characters are not (PostgreSQL cannot store U+0000 at all).
const controls = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;

export function typedValues(body: Record<string, unknown> | undefined): Typed {
  const typed = {} as Typed;
  for (const name of fieldNames) typed[name] = fieldText(body?.[name]);
  return typed;
}

/** The form's values for a stored promotion. */
export function storedValues(p: {
  content: string;
  url_link: string | null;
  shown_from: number | null;
  shown_until: number | null;
}): Typed {
  return {
    content: p.content,
    url_link: p.url_link ?? '',
    shown_from: p.shown_from === null ? '' : shownTimeField(p.shown_from),
    shown_until: p.shown_until === null ? '' : shownTimeField(p.shown_until),
  };
}

export type FormReading =
  { ok: true; fields: PromotionFields; converted: boolean } | { ok: false; errors: FieldErrors };

export function readPromotionForm(body: Record<string, unknown> | undefined): FormReading {
  const typed = typedValues(body);
  const errors: FieldErrors = {};
  const trimmed = typed.content.trim();
  const unicode = toUnicodeWithin(trimmed, maxContentLength);
  const content = unicode?.trim() ?? '';
  if (unicode === undefined) errors.content = messages.contentTooLong;
  else if (content === '') errors.content = messages.contentMissing;
  else if (controls.test(content)) errors.content = messages.contentControl;
  else if ([...content].length > maxContentLength) errors.content = messages.contentTooLong;

  const link = checkUrlLink(typed.url_link);
  if (!link.ok) errors.url_link = urlLinkTexts[link.reason];

  const window = checkShownWindow(typed);
  if (!window.ok) errors[window.field] = shownWindowTexts[window.reason];

  if (!link.ok || !window.ok || Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    fields: { content, url_link: link.value, shown_from: window.from, shown_until: window.until },
    converted: content !== trimmed,
  };
}

/** The sent file; undefined when none was chosen (an empty file field). */
export function sentUpload(body: Record<string, unknown> | undefined): Upload | undefined {
  const value = body?.picture;
  if (!isUpload(value)) return undefined;
  if (value.filename === '' && value.bytes?.length === 0) return undefined;
  return value;
}
