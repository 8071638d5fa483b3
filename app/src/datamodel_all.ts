import { CookDate } from './cook_date';
import { DecodeError } from './decode_error';
import { decodeList, jsonKind, anyField, textField, type JsonValue } from './json_value';

export interface VelmoraAllFields {
  id?: string;
  cookName?: string;
  cookLink?: string;
  cookDate: CookDate;
  catId?: string;
  likeNumber?: string;
  unlikeNumber: JsonValue;
}

// The JSON form of a recipe, keys in the order the backend writes them.
export interface VelmoraAllJson {
  id: string | null;
  cook_name: string | null;
  cook_link: string | null;
  cook_date: string;
  cat_id: string | null;
  like_number: string | null;
  unlike_number: JsonValue;
}

// One recipe, that is one cooking video, as the backend sent it; never changed afterwards.
export class VelmoraAll {
  readonly id: string | undefined;
  readonly cookName: string | undefined;
  // The YouTube video id.
  readonly cookLink: string | undefined;
  readonly cookDate: CookDate;
  readonly catId: string | undefined;
  // The like count as decimal text, sent back as it came with a like or an unlike.
  readonly likeNumber: string | undefined;
  // Whatever the backend sends for the unlike count, kept as it came.
  readonly unlikeNumber: JsonValue;

  constructor(fields: VelmoraAllFields) {
    this.id = fields.id;
    this.cookName = fields.cookName;
    this.cookLink = fields.cookLink;
    this.cookDate = fields.cookDate;
    this.catId = fields.catId;
    this.likeNumber = fields.likeNumber;
    this.unlikeNumber = fields.unlikeNumber;
    Object.freeze(this);
  }

  static fromJson(obj: Record<string, JsonValue>): VelmoraAll {
    return new VelmoraAll({
      id: textField(obj.id, 'id'),
      cookName: textField(obj.cook_name, 'cook_name'),
      cookLink: textField(obj.cook_link, 'cook_link'),
      cookDate: readCookDate(obj.cook_date),
      catId: textField(obj.cat_id, 'cat_id'),
      likeNumber: textField(obj.like_number, 'like_number'),
      unlikeNumber: anyField(obj.unlike_number),
    });
  }

  toJson(): VelmoraAllJson {
    return {
      id: this.id ?? null,
      cook_name: this.cookName ?? null,
      cook_link: this.cookLink ?? null,
      cook_date: this.cookDate.toDateText(),
      cat_id: this.catId ?? null,
      like_number: this.likeNumber ?? null,
      unlike_number: this.unlikeNumber,
    };
  }
}

function readCookDate(value: JsonValue | undefined): CookDate {
  if (typeof value !== 'string') {
    throw new DecodeError(`key cook_date holds a JSON ${jsonKind(value)}, not a date text`);
  }
  try {
    return CookDate.parse(value);
  } catch (error) {
    if (error instanceof DecodeError) throw new DecodeError(`key cook_date: ${error.message}`);
    throw error;
  }
}

// Reads the body of cook-all.php or cook-cat.php: every recipe, or a DecodeError and none.
export function velmoraAllFromJson(text: string): VelmoraAll[] {
  return decodeList(text, VelmoraAll.fromJson, 'recipe');
}
