import { myanmarMark } from './myanmar_mark';
import { isMyanmar } from './myanmar_text';

const none = {} as const;

// The props that tell assistive technology a text, or a name, is Myanmar; an English one keeps
// the document's language.
export function languageOf(text: string | undefined): {
  lang?: string;
  accessibilityLanguage?: string;
} {
  return text !== undefined && isMyanmar(text) ? myanmarMark : none;
}
