import { createContext, useContext, useState } from 'react';

import { cookAdFromJson, type CookAd } from '../cook_ad_model';
import { velmoraAllFromJson, type VelmoraAll } from '../datamodel_all';
import { unpackedRows, type AnswersBlock } from './answers_block';
import { answersBlockOfPage } from './page_answers_source';

// The backend's answers to the lists of a page's first screen, sent inside the page itself (and
// used by the server to draw that screen): the first build of the root screen and of the home
// tab shows them at once instead of asking again. They are this very page load's answers, so
// each is taken once; every later build fetches as usual.
export interface PageAnswers {
  recipes?: VelmoraAll[];
  promotions?: CookAd[];
  category?: { groupid: string; recipes: VelmoraAll[] };
  pictureSizes?: Record<string, { width: number; height: number }>;
  renditionWidth?: number;
}

// A block that does not decode is no answer: the screen fetches, as it would without one.
function decodedOrNone<T>(value: unknown, decode: (text: string) => T[]): T[] | undefined {
  if (value === undefined) return undefined;
  try {
    return decode(JSON.stringify(value));
  } catch {
    return undefined;
  }
}

function categoryOf(value: AnswersBlock['cook-cat.php']): PageAnswers['category'] {
  if (value === null || typeof value !== 'object' || typeof value.groupid !== 'string') {
    return undefined;
  }
  const recipes = decodedOrNone(unpackedRows(value.list), velmoraAllFromJson);
  return recipes && { groupid: value.groupid, recipes };
}

function sizesOf(value: unknown): PageAnswers['pictureSizes'] {
  if (value === null || typeof value !== 'object') return undefined;
  const sizes: NonNullable<PageAnswers['pictureSizes']> = {};
  for (const [name, size] of Object.entries(value)) {
    if (!Array.isArray(size) || size.length !== 2) continue;
    const [width, height] = size as unknown[];
    if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) {
      sizes[name] = { width, height };
    }
  }
  return sizes;
}

export function answersOfBlock(block: AnswersBlock): PageAnswers {
  return {
    recipes: decodedOrNone(unpackedRows(block['cook-all.php']), velmoraAllFromJson),
    promotions: decodedOrNone(block['cook-ad.php'], cookAdFromJson),
    category: categoryOf(block['cook-cat.php']),
    pictureSizes: sizesOf(block.pictures),
    renditionWidth:
      typeof block.renditionWidth === 'number' && Number.isSafeInteger(block.renditionWidth)
        ? block.renditionWidth
        : undefined,
  };
}

type Kind = keyof PageAnswers;

export class HeldAnswers {
  private readonly taken = new Set<Kind>();
  constructor(private readonly answers: PageAnswers = {}) {}

  // For the first build of the screen that fetched this list; undefined ever after.
  take<K extends Kind>(kind: K): PageAnswers[K] {
    if (this.taken.has(kind)) return undefined;
    this.taken.add(kind);
    return this.answers[kind];
  }

  // The category page's list, shown by its first build while that build fetches as always.
  takeCategory(groupid: string): VelmoraAll[] | undefined {
    const category = this.answers.category;
    if (category?.groupid !== groupid || this.taken.has('category')) return undefined;
    this.taken.add('category');
    return category.recipes;
  }

  // For a page opened by the address on top of the root screen: the root screen's own list.
  peek<K extends Kind>(kind: K): PageAnswers[K] {
    return this.answers[kind];
  }
}

export const PageAnswersContext = createContext<HeldAnswers>(new HeldAnswers());

// Read once, when the screen is made.
export function useTakenAnswer<K extends Kind>(kind: K): PageAnswers[K] {
  const held = useContext(PageAnswersContext);
  const [answer] = useState(() => held.take(kind));
  return answer;
}

export function useShownCategory(groupid: string): VelmoraAll[] | undefined {
  const held = useContext(PageAnswersContext);
  const [shown] = useState(() => held.takeCategory(groupid));
  return shown;
}

// The natural size of a promotion's picture, when the page said it, and the width of the
// smaller copy to show in its place, when the backend serves one.
export function usePictureSize(imageName: string | undefined) {
  const held = useContext(PageAnswersContext);
  const size = imageName === undefined ? undefined : held.peek('pictureSizes')?.[imageName];
  return { size, renditionWidth: size && held.peek('renditionWidth') };
}

export function usePeekedAnswer<K extends Kind>(kind: K): PageAnswers[K] {
  return useContext(PageAnswersContext).peek(kind);
}

// In the browser: the answers of the page the app was started in, read once per run.
let ofThisPage: HeldAnswers | undefined;
export function answersOfThisPage(): HeldAnswers {
  ofThisPage ??= new HeldAnswers(answersOfBlock(answersBlockOfPage() ?? {}));
  return ofThisPage;
}
