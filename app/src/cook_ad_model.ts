import { decodeList, textField, type JsonValue } from './json_value';

export interface CookAdFields {
  id?: string;
  content?: string;
  urlLink?: string;
  imageName?: string;
}

// The JSON form of a promotion, keys in the order the backend writes them.
export interface CookAdJson {
  id: string | null;
  content: string | null;
  url_link: string | null;
  image_name: string | null;
}

// One promotion of the home tab's carousel; never changed after it is read.
export class CookAd {
  readonly id: string | undefined;
  readonly content: string | undefined;
  // The web link that a tap on the promotion opens.
  readonly urlLink: string | undefined;
  // The picture's file name in the backend's upload folder.
  readonly imageName: string | undefined;

  constructor(fields: CookAdFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.urlLink = fields.urlLink;
    this.imageName = fields.imageName;
    Object.freeze(this);
  }

  static fromJson(obj: Record<string, JsonValue>): CookAd {
    return new CookAd({
      id: textField(obj.id, 'id'),
      content: textField(obj.content, 'content'),
      urlLink: textField(obj.url_link, 'url_link'),
      imageName: textField(obj.image_name, 'image_name'),
    });
  }

  toJson(): CookAdJson {
    return {
      id: this.id ?? null,
      content: this.content ?? null,
      url_link: this.urlLink ?? null,
      image_name: this.imageName ?? null,
    };
  }
}

// Reads the body of cook-ad.php: every promotion, or a DecodeError and none.
export function cookAdFromJson(text: string): CookAd[] {
  return decodeList(text, CookAd.fromJson, 'promotion');
}
