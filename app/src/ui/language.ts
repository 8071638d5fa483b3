import { myanmarMark, otherMark } from './myanmar_mark';
import { isMyanmar } from './myanmar_text';

const none = {} as const;

// The props that tell assistive technology which language a text, or a name, is in: Myanmar, or
// (the platform's few labels) English.
export function languageOf(text: string | undefined): {
  lang?: string;
  accessibilityLanguage?: string;
} {
  if (text === undefined || text === '') return none;
  return isMyanmar(text) ? myanmarMark : otherMark;
}
