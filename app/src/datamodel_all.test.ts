/*
 * Checks that a recipe body becomes frozen records holding its fields as sent, or fails whole with
 * a DecodeError. Most tests spread the one well-formed recipe and alter a single key, so a failure
 * points at that key. The bodies go in as JSON text through the list decoder, and toJson is used
 * to look at the records from outside.
 */
import { VelmoraAll, velmoraAllFromJson } from './datamodel_all';
import { DecodeError } from './decode_error';

const recipe = {
  id: '42',
  cook_name: 'ကြက်သားဟင်း',
  cook_link: 'dQw4w9WgXcQ',
  cook_date: '2020-05-17 18:30:00',
  cat_id: '9',
  like_number: '7',
  unlike_number: '3',
};

function list(...elements: unknown[]): string {
  return JSON.stringify(elements);
}

describe('velmoraAllFromJson', () => {
  test('reads every field, keeping texts exactly', () => {
    const [record] = velmoraAllFromJson(list({ ...recipe, cook_name: '  Ab  ' }));
    expect(record).toMatchObject({
      id: '42',
      cookName: '  Ab  ',
      cookLink: 'dQw4w9WgXcQ',
      catId: '9',
      likeNumber: '7',
      unlikeNumber: '3',
    });
    // toDateText drops the time, so the hour is checked apart. The text has no zone and is read as
    // local wall-clock time, which gives 18 whatever zone the tests run in.
    expect(record!.cookDate.toDateText()).toBe('2020-05-17');
    expect(record!.cookDate.hour).toBe(18);
  });

  test('an empty array is an empty list', () => {
    expect(velmoraAllFromJson('[]')).toEqual([]);
  });

  test.each(['id', 'cook_name', 'cook_link', 'cat_id', 'like_number'])(
    '%s missing or null is absent',
    (key) => {
      const { [key]: _dropped, ...without } = recipe as Record<string, string>;
      for (const element of [without, { ...recipe, [key]: null }]) {
        const json = velmoraAllFromJson(list(element))[0]!.toJson() as unknown as Record<
          string,
          unknown
        >;
        expect(json[key]).toBeNull();
      }
    },
  );

  // The last date fits the grammar and its year is below YEAR_LIMIT, but dates end in September
  // 275760, so it reaches the range check in CookDate.
  test.each([
    ['like_number', 5],
    ['id', 7],
    ['cook_name', true],
    ['cat_id', ['9']],
    ['cook_link', {}],
    ['cook_date', null],
    ['cook_date', 20200517],
    ['cook_date', '2020-5-17'],
    ['cook_date', '+275761-01-01'],
  ])('%s holding %j fails the whole list', (key, value) => {
    // The sound recipe comes first, so the message must name index 1, and one bad element must
    // cost the good one too.
    const text = list(recipe, { ...recipe, [key]: value });
    expect(() => velmoraAllFromJson(text)).toThrow(DecodeError);
    expect(() => velmoraAllFromJson(text)).toThrow(/^recipe 1: key /);
  });

  test('a missing cook_date fails', () => {
    const { cook_date: _dropped, ...without } = recipe;
    expect(() => velmoraAllFromJson(list(without))).toThrow(/recipe 0: key cook_date/);
  });

  test.each([
    '',
    '<html>404</html>',
    '{"error":"down"}',
    '"[]"',
    '3',
    'true',
    'null',
    '[[]]',
    '[1]',
  ])('body %j fails', (text) => {
    expect(() => velmoraAllFromJson(text)).toThrow(DecodeError);
  });

  test.each([3, '3', null, true, 1.5, [1, 'a'], { n: 3 }])(
    'unlike_number %j round-trips unchanged',
    (value) => {
      const [record] = velmoraAllFromJson(list({ ...recipe, unlike_number: value }));
      expect(record!.unlikeNumber).toEqual(value);
      expect(JSON.stringify(record!.toJson().unlike_number)).toBe(JSON.stringify(value));
    },
  );

  test('a missing unlike_number is null', () => {
    const { unlike_number: _dropped, ...without } = recipe;
    expect(velmoraAllFromJson(list(without))[0]!.unlikeNumber).toBeNull();
  });

  test('keys in another order or extra keys decode the same; toJson keeps its own order', () => {
    const shuffled = { extra: 1, unlike_number: '3', like_number: '7', cat_id: '9' };
    const text = list(
      { ...shuffled, cook_date: recipe.cook_date, cook_link: recipe.cook_link },
      recipe,
    );
    const [a, b] = velmoraAllFromJson(text).map((r) => r.toJson());
    expect(Object.keys(b!)).toEqual([
      'id',
      'cook_name',
      'cook_link',
      'cook_date',
      'cat_id',
      'like_number',
      'unlike_number',
    ]);
    // Only the day survives the round trip: `2020-05-17 18:30:00` is written back as `2020-05-17`.
    expect(JSON.stringify(b)).toBe(JSON.stringify({ ...recipe, cook_date: '2020-05-17' }));
    expect(Object.keys(a!)).toEqual(Object.keys(b!));
  });

  test('records are not to be changed', () => {
    const [record] = velmoraAllFromJson(list({ ...recipe, unlike_number: { n: [3] } }));
    expect(Object.isFrozen(record)).toBe(true);
    // Object.freeze in the constructor is shallow, so the nested array must have been frozen
    // during decoding.
    expect(Object.isFrozen((record!.unlikeNumber as { n: number[] }).n)).toBe(true);
  });

  test('fromJson reads a single object', () => {
    // Month 0 carries to month 12 of year -1, and day 0 is the day before 1 December, hence
    // `-0001-11-30`.
    expect(VelmoraAll.fromJson({ cook_date: '0000-00-00' }).toJson()).toEqual({
      id: null,
      cook_name: null,
      cook_link: null,
      cook_date: '-0001-11-30',
      cat_id: null,
      like_number: null,
      unlike_number: null,
    });
  });
});
