import { CookAd, cookAdFromJson } from './cook_ad_model';
import { DecodeError } from './decode_error';

function list(...elements: unknown[]): string {
  return JSON.stringify(elements);
}

describe('cookAdFromJson', () => {
  const ad = {
    id: '1',
    content: 'ကြော်ငြာ',
    url_link: 'https://example.com/a',
    image_name: 'a.png',
  };

  test('reads the four texts in order, extra keys ignored', () => {
    const [record] = cookAdFromJson(
      list({ image_name: 'a.png', x: 1, url_link: ad.url_link, content: ad.content, id: '1' }),
    );
    expect(record).toMatchObject({
      id: '1',
      content: ad.content,
      urlLink: ad.url_link,
      imageName: 'a.png',
    });
    expect(JSON.stringify(record!.toJson())).toBe(JSON.stringify(ad));
  });

  test('missing and null are absent', () => {
    expect(cookAdFromJson(list({ id: null })).map((r) => r.toJson())).toEqual([
      { id: null, content: null, url_link: null, image_name: null },
    ]);
    expect(CookAd.fromJson({}).imageName).toBeUndefined();
  });

  test.each([[list(ad, { ...ad, id: 1 })], [list(ad, 'ad')], ['{"ads":[]}'], ['']])(
    '%s fails as a whole',
    (text) => {
      expect(() => cookAdFromJson(text)).toThrow(DecodeError);
    },
  );
});
