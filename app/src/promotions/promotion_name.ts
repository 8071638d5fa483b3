import type { CookAd } from '@/cook_ad_model';

// "advertisement": the name of a carousel page whose promotion has no content to read.
const UNNAMED = 'ကြော်ငြာ';

// The content is shown on no screen; it is what a screen reader says for the page.
export function promotionName({ content }: Pick<CookAd, 'content'>): string {
  return content !== undefined && content.trim() !== '' ? content : UNNAMED;
}
