import { cookAdFromJson, type CookAd } from '../cook_ad_model';
import { velmoraAllFromJson, type VelmoraAll } from '../datamodel_all';
import { decodeBody } from './charset';
import { encodeForm } from './form';
import { createHttpClient, withNewClient, type HttpClient } from './http_client';
import { settings } from './settings';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

type Fields = readonly (readonly [string, string])[];

// One list request: a GET, or a POST of a form when there are fields. The status is not looked
// at: an error page fails in decoding, and a valid list is accepted whatever came with it.
async function loadList<T>(
  client: HttpClient,
  file: string,
  decode: (text: string) => T[],
  fields?: Fields,
): Promise<T[]> {
  const url = settings.backendBaseUrl + file;
  const answer =
    fields === undefined
      ? await client.get(url)
      : await client.post(url, encodeForm(fields), FORM_TYPE);
  return decode(decodeBody(answer.body, answer.contentType));
}

// Every recipe.
export function loadRecipes(client: HttpClient): Promise<VelmoraAll[]> {
  return loadList(client, 'cook-all.php', velmoraAllFromJson);
}

// The recipes of one category ("9" to "13").
export function loadCategory(client: HttpClient, groupid: string): Promise<VelmoraAll[]> {
  return loadList(client, 'cook-cat.php', velmoraAllFromJson, [['groupid', groupid]]);
}

// The promotions of the home tab's carousel.
export function loadPromotions(client: HttpClient): Promise<CookAd[]> {
  return loadList(client, 'cook-ad.php', cookAdFromJson);
}

export interface VoteTarget {
  likeNumber?: string;
  id?: string;
}

export class VoteStatusError extends Error {
  constructor(
    readonly file: string,
    readonly status: number,
  ) {
    super(`${file} answered with status ${status}`);
    this.name = 'VoteStatusError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// A like or unlike, each on a client of its own. The record's like count goes back as it came;
// the backend counts. An error status is a failure, so that no confirmation follows it.
async function sendVote(file: string, record: VoteTarget, create: () => HttpClient): Promise<void> {
  const { likeNumber, id } = record;
  if (typeof likeNumber !== 'string' || typeof id !== 'string') {
    throw new Error(`${file} needs the record's like count and id`);
  }
  const body = encodeForm([
    ['like_id', likeNumber],
    ['id', id],
  ]);
  await withNewClient(async (client) => {
    const answer = await client.post(settings.backendBaseUrl + file, body, FORM_TYPE);
    if (answer.status < 200 || answer.status > 299) throw new VoteStatusError(file, answer.status);
  }, create);
}

export function sendLike(
  record: VoteTarget,
  create: () => HttpClient = createHttpClient,
): Promise<void> {
  return sendVote('cook-get-plus.php', record, create);
}

export function sendUnlike(
  record: VoteTarget,
  create: () => HttpClient = createHttpClient,
): Promise<void> {
  return sendVote('cook-get-minus.php', record, create);
}
