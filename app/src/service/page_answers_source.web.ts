import { ANSWERS_ELEMENT_ID, answersPartId, type AnswersBlock } from './answers_block';

// The block is data (type application/json), never script, so it is read rather than run. The
// page starts the app once it is parsed whole; a part that is missing all the same leaves text
// that does not parse: no answer, and the screens fetch.
export function answersBlockOfPage(): AnswersBlock | undefined {
  if (typeof document === 'undefined') return undefined;
  let text = '';
  for (let n = 0; ; n++) {
    const part = document.getElementById(answersPartId(ANSWERS_ELEMENT_ID, n));
    if (!part) break;
    text += part.textContent ?? '';
  }
  if (!text) return undefined;
  try {
    const block: unknown = JSON.parse(text);
    return block !== null && typeof block === 'object' ? (block as AnswersBlock) : undefined;
  } catch {
    return undefined;
  }
}
