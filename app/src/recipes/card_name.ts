import type { VelmoraAll } from '@/datamodel_all';

// "likes", after the count, and the Myanmar comma that parts name and count when read aloud.
const LIKES = 'နှစ်သက်မှု';
const SEPARATOR = '၊ ';
// "recipe": a card must be named even when the record has neither a name nor a count.
const UNNAMED = 'ချက်နည်း';

// What a screen reader says for a card: the texts the card shows, in their order (the name, then
// the like count as the server sent it), so that a user who speaks what they see is understood;
// the word for likes follows the count it belongs to.
export function cardName({
  cookName,
  likeNumber,
}: Pick<VelmoraAll, 'cookName' | 'likeNumber'>): string {
  const parts = [cookName ?? '', likeNumber === undefined ? '' : `${likeNumber} ${LIKES}`].filter(
    (part) => part.trim() !== '',
  );
  return parts.length === 0 ? UNNAMED : parts.join(SEPARATOR);
}
