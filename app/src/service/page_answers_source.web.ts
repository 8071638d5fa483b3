import { ANSWERS_ELEMENT_ID, type AnswersBlock } from './answers_block';

// The block is data (type application/json), never script, so it is read rather than run.
export function answersBlockOfPage(): AnswersBlock | undefined {
  if (typeof document === 'undefined') return undefined;
  const text = document.getElementById(ANSWERS_ELEMENT_ID)?.textContent;
  if (!text) return undefined;
  try {
    const block: unknown = JSON.parse(text);
    return block !== null && typeof block === 'object' ? (block as AnswersBlock) : undefined;
  } catch {
    return undefined;
  }
}
