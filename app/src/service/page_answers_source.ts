import type { AnswersBlock } from './answers_block';

// A phone's app is not sent in a page.
export function answersBlockOfPage(): AnswersBlock | undefined {
  return undefined;
}
