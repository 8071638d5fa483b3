// When a recipe shows in the app, said in the studio's words: in the form, before it is saved,
// and on the list. The rule itself is the stores' (state published, publish_at passed).
import type { RecipeState } from '../../store/schema.ts';
import { parseShownTime } from '../promotions/shown_window.ts';
import { myanmarNumber } from '../texts.ts';
import { readZonedTime, zonedText } from '../zoned_time.ts';
import { readDate } from './recipe_form.ts';

export type Showing =
  { kind: 'draft' } | { kind: 'shown' } | { kind: 'scheduled'; at: number } | { kind: 'unknown' };

export function showing(state: string, publishAt: number | null, now: number): Showing {
  if (state === 'draft') return { kind: 'draft' };
  if (state !== 'published') return { kind: 'unknown' };
  return publishAt !== null && publishAt > now
    ? { kind: 'scheduled', at: publishAt }
    : { kind: 'shown' };
}

/** A time in the studio's zone, in Myanmar digits, naming the zone. */
export function shownAt(at: number, zone: string): string {
  const text = zonedText(at, zone).replace(/[0-9]/g, (d) => myanmarNumber(Number(d)));
  return `${text} (${zone})`;
}

export const publicationTexts = {
  draft: 'မူကြမ်း ဖြစ်သည်။ အက်ပ်တွင် မပြပါ။',
  shown: 'ထုတ်ပြန်ထားသည်။ အက်ပ်တွင် ပြနေပါသည်။',
  shownOnSave: 'သိမ်းလိုက်သည်နှင့် အက်ပ်တွင် ပြပါမည်။',
  scheduled: (when: string) => `${when} တွင် အက်ပ်တွင် စပြပါမည်။ ထိုအချိန်အထိ မပြပါ။`,
  futureDate: 'ရက်စွဲသည် နောင်အချိန် ဖြစ်သော်လည်း ၎င်းကြောင့် မစောင့်ပါ။ နောင်မှ ပြလိုလျှင် “ပြသမည့်အချိန်” ကို ထည့်ပါ။',
  draftBadge: 'မူကြမ်း',
  scheduledBadge: (when: string) => `${when} တွင် ပြမည်`,
};

/** What the form says of when the recipe as typed will show, once saved; none when unread. */
export function formShowing(
  values: { state: string; publish_at: string; cook_date: string },
  saved: boolean,
  now: number,
  zone: string,
): string[] {
  const state = values.state === '' ? 'published' : values.state;
  const at = readZonedTime(values.publish_at, zone);
  if (!at.ok) return [];
  const shows = showing(state, at.at, now);
  const lines: string[] = [];
  if (shows.kind === 'draft') lines.push(publicationTexts.draft);
  if (shows.kind === 'shown')
    lines.push(saved ? publicationTexts.shown : publicationTexts.shownOnSave);
  if (shows.kind === 'scheduled') lines.push(publicationTexts.scheduled(shownAt(shows.at, zone)));
  // The recipe's own date never held it back: say so where it looks as if it would.
  const date = readDate(values.cook_date.trim());
  if (shows.kind === 'shown' && date !== 'form' && date !== 'unreal') {
    // Recipe dates are on the backend's own clocks, as the app shows them.
    const typed = parseShownTime(date);
    if (typed.ok && typed.at !== null && typed.at > now) lines.push(publicationTexts.futureDate);
  }
  return lines;
}

/** The list's word for a recipe not shown now; undefined for one shown. */
export function listBadge(
  recipe: { state: RecipeState; publish_at: number | null },
  now: number,
  zone: string,
): string | undefined {
  const shows = showing(recipe.state, recipe.publish_at, now);
  if (shows.kind === 'draft') return publicationTexts.draftBadge;
  if (shows.kind === 'scheduled') return publicationTexts.scheduledBadge(shownAt(shows.at, zone));
  return undefined;
}
