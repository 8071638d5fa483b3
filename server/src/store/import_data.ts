import fs from 'node:fs';
import path from 'node:path';

import { cookAdFromJson } from '../../../app/src/cook_ad_model.ts';
import { velmoraAllFromJson } from '../../../app/src/datamodel_all.ts';
import { maxCount, type ImportData, type PromotionRow, type RecipeRow, type Store } from './db.ts';
import { isPictureName } from '../picture_names.ts';
import { holdsNul } from './nul_text.ts';

export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

type Entry = Record<string, unknown>;
type Check<Row> = (entry: Entry, problems: string[]) => Row | undefined;

const digits = /^[0-9]{1,15}$/;
const countDigits = /^[0-9]{1,16}$/;
const videoId = /^[A-Za-z0-9_-]{11}$/;
const dateTime = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function wholeNumber(entry: Entry, key: string, problems: string[]): number {
  const value = entry[key];
  if (typeof value !== 'string' || !digits.test(value)) {
    problems.push(`${key} must be a text of 1 to 15 decimal digits, got ${JSON.stringify(value)}`);
    return NaN;
  }
  return Number(value);
}

// Every count the backend can serve after likes, so that an export of its answers imports back.
function count(entry: Entry, key: string, problems: string[]): number {
  const value = entry[key];
  if (typeof value !== 'string' || !countDigits.test(value) || Number(value) > maxCount) {
    problems.push(
      `${key} must be a whole number from 0 to ${maxCount} in decimal digits, got ${JSON.stringify(value)}`,
    );
    return NaN;
  }
  return Number(value);
}

// Refused on both stores, so that a file imports into either or neither.
function noNul(entry: Entry, keys: string[], problems: string[]) {
  for (const key of keys) {
    const value = entry[key];
    if (typeof value === 'string' && holdsNul(value)) {
      problems.push(`${key} must not hold the character U+0000`);
    }
  }
}

// The answers are sorted by this text, so only the one written form of a real moment is taken.
function realDate(value: unknown): boolean {
  const match = typeof value === 'string' ? dateTime.exec(value) : null;
  if (!match) return false;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number) as number[];
  const date = new Date(Date.UTC(2000, mo! - 1, d!, h, mi, s));
  date.setUTCFullYear(y!);
  return (
    date.getUTCMonth() === mo! - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === s
  );
}

const checkRecipe: Check<RecipeRow> = (entry, problems) => {
  const id = wholeNumber(entry, 'id', problems);
  const name = entry.cook_name;
  if (typeof name !== 'string' || name.trim() === '' || name.length > 500) {
    problems.push('cook_name must be a text of 1 to 500 characters');
  }
  if (typeof entry.cook_link !== 'string' || !videoId.test(entry.cook_link)) {
    problems.push(
      `cook_link must be an 11-character YouTube video id, got ${JSON.stringify(entry.cook_link)}`,
    );
  }
  if (!realDate(entry.cook_date)) {
    problems.push(
      `cook_date must be a real date written YYYY-MM-DD HH:MM:SS, got ${JSON.stringify(entry.cook_date)}`,
    );
  }
  noNul(entry, ['cook_name'], problems);
  const cat = wholeNumber(entry, 'cat_id', problems);
  const likes = count(entry, 'like_number', problems);
  const unlikes = count(entry, 'unlike_number', problems);
  const publication = readPublication(entry, problems);
  if (problems.length > 0) return undefined;
  return {
    id,
    cook_name: name as string,
    cook_link: entry.cook_link as string,
    cook_date: entry.cook_date as string,
    cat_id: cat,
    like_number: likes,
    unlike_number: unlikes,
    ...publication,
  };
};

const instant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/;

// Written by the export only for drafts and scheduled recipes; absent, a recipe is published.
function readPublication(
  entry: Entry,
  problems: string[],
): Pick<RecipeRow, 'state' | 'publish_at'> {
  const { state, publish_at: at } = entry;
  if (state !== undefined && state !== 'draft' && state !== 'published') {
    problems.push(`state must be absent, "draft" or "published", got ${JSON.stringify(state)}`);
  }
  let publishAt: number | null = null;
  if (at != null) {
    publishAt = typeof at === 'string' && instant.test(at) ? Date.parse(at) : NaN;
    // Only a real moment: the parser would carry 02-30 over into March.
    const real =
      !Number.isNaN(publishAt) &&
      new Date(publishAt).toISOString().slice(0, 19) === (at as string).slice(0, 19);
    if (!real) {
      problems.push(
        `publish_at must be absent, null or a UTC time written YYYY-MM-DDTHH:MM:SSZ, got ${JSON.stringify(at)}`,
      );
    }
  }
  return { state: state === 'draft' ? 'draft' : 'published', publish_at: publishAt };
}

function checkPromotion(uploadDir: string): Check<PromotionRow> {
  return (entry, problems) => {
    const id = wholeNumber(entry, 'id', problems);
    const { content, url_link: link, image_name: image } = entry;
    if (typeof content !== 'string' || content.length > 500) {
      problems.push('content must be a text of at most 500 characters');
    }
    if (link != null && !(typeof link === 'string' && isWebLink(link))) {
      problems.push(
        `url_link must be absent, null or an http(s) address, got ${JSON.stringify(link)}`,
      );
    }
    noNul(entry, ['content', 'url_link'], problems);
    if (typeof image !== 'string' || !isPictureName(image)) {
      problems.push(
        `image_name must be a plain .png, .jpg, .gif or .webp file name, got ${JSON.stringify(image)}`,
      );
    } else if (!fs.existsSync(path.join(uploadDir, image))) {
      problems.push(`image_name ${image} is not in the picture folder ${uploadDir}`);
    }
    if (problems.length > 0) return undefined;
    return {
      id,
      content: content as string,
      url_link: (link as string | null | undefined) ?? null,
      image_name: image as string,
    };
  };
}

function isWebLink(text: string): boolean {
  if (text.length > 2000) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Reads a list in the JSON form of the answers. The app's own decoder must accept it (what we
 * serve, the app must read), then every entry must meet the database's rules. Every bad entry
 * is named; any one makes the whole file refused.
 */
function checkList<Row extends { id: number }>(
  label: string,
  text: string,
  decode: (text: string) => unknown[],
  check: Check<Row>,
): Row[] {
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch (error) {
    throw new ImportError([`${label}: not JSON (${(error as Error).message})`]);
  }
  if (!Array.isArray(entries)) throw new ImportError([`${label}: not a JSON array`]);
  const problems: string[] = [];
  const rows: Row[] = [];
  const seen = new Set<number>();
  entries.forEach((entry: unknown, index) => {
    const own: string[] = [];
    try {
      decode(JSON.stringify([entry]));
    } catch (error) {
      own.push(`the app cannot read it: ${(error as Error).message.replace(/^\w+ 0: /, '')}`);
    }
    if (own.length === 0 && entry !== null && typeof entry === 'object') {
      const row = check(entry as Entry, own);
      if (row && seen.has(row.id)) own.push(`id ${row.id} is given twice`);
      if (row && own.length === 0) rows.push(row);
      if (row) seen.add(row.id);
    }
    const id = (entry as Entry | null)?.id;
    const name = typeof id === 'string' ? ` (id ${JSON.stringify(id)})` : '';
    for (const problem of own) problems.push(`${label} entry ${index}${name}: ${problem}`);
  });
  if (problems.length === 0) {
    try {
      decode(text);
    } catch (error) {
      problems.push(`${label}: the app cannot read it: ${(error as Error).message}`);
    }
  }
  if (problems.length > 0) throw new ImportError(problems);
  return rows;
}

export function readRecipes(label: string, text: string): RecipeRow[] {
  return checkList(label, text, velmoraAllFromJson, checkRecipe);
}

export function readPromotions(label: string, text: string, uploadDir: string): PromotionRow[] {
  return checkList(label, text, cookAdFromJson, checkPromotion(uploadDir));
}

export type { ImportData };

/** Writes everything in one transaction: entries with a known id are updated in place. */
export function writeData(store: Store, data: ImportData): Promise<void> {
  return store.importData(data);
}

export function readFile(file: string): string {
  const bytes = fs.readFileSync(file);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError([`${file}: not UTF-8 text`]);
  }
}

/** The committed sample data, for a database that was just made. */
export function sampleData(sampleDir: string, uploadDir: string): ImportData {
  const recipesFile = path.join(sampleDir, 'recipes.json');
  const promotionsFile = path.join(sampleDir, 'promotions.json');
  return {
    recipes: readRecipes(recipesFile, readFile(recipesFile)),
    promotions: readPromotions(promotionsFile, readFile(promotionsFile), uploadDir),
  };
}
