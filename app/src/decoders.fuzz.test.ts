/*
 * Feeds generated bodies to the recipe and promotion list decoders and holds them to one rule:
 * every record, or a DecodeError. Bodies are spoiled either as parsed lists, by mutations, or as
 * UTF-8 bytes, which then pass through decodeBody. For a spoiled body judge works out the verdict
 * from the final value, and check compares the decoder's answer with it. Verdicts on dates rest on
 * two shared sets that the date generators fill as they run, so a date must come from them before
 * judge can know it.
 */
import * as fc from 'fast-check';

import { cookAdFromJson } from './cook_ad_model';
import { velmoraAllFromJson } from './datamodel_all';
import { DecodeError } from './decode_error';
import { decodeBody } from './service/charset';

// A fixed seed keeps CI repeatable; FC_SEED=<n> (or FC_SEED=random) tries other bodies.
const seed =
  process.env.FC_SEED === 'random'
    ? Date.now()
    : process.env.FC_SEED
      ? Number(process.env.FC_SEED)
      : 20260508;
// 3000 + 3000 + 2000 + 2000 = 10 000 bodies per run.
const options = (numRuns: number) => ({ seed, numRuns, endOnFailure: true });

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Obj = { [key: string]: Json };

// Date texts made by the two generators below; they are disjoint by construction, so the oracle
// knows which dates must be read and which must fail.
const goodDates = new Set<string>();
/**
 * A date text found in neither set, such as one altered by byte damage, leaves the verdict open.
 */
const badDates = new Set<string>();

/**
 * The length is only a minimum width: 7 with length 4 gives `0007`, while a number with more
 * digits is not cut, so max must fit the length.
 */
const digits = (min: number, max: number, length: number) =>
  fc.integer({ min, max }).map((n) => String(n).padStart(length, '0'));

// On the grammar and inside the range of dates: a year of 4 to 6 digits below 200000, month and
// day of any two digits (they carry over), optional time, fraction and zone.
const goodDate = fc
  .record({
    sign: fc.constantFrom('', '+', '-'),
    year: fc.oneof(digits(0, 9999, 4), digits(0, 99999, 5), digits(0, 199999, 6)),
    sep: fc.constantFrom('-', ''),
    month: digits(0, 99, 2),
    day: digits(0, 99, 2),
    time: fc.option(
      fc.record({
        t: fc.constantFrom(' ', 'T'),
        hour: digits(0, 99, 2),
        rest: fc.constantFrom('', ':30', '30', ':30:15', '3015', ':30:15.5', ':30:15,123456'),
        zone: fc.constantFrom('', 'Z', 'z', ' Z', '+06:30', '-0800', '+05', ' -11:45'),
      }),
      { nil: undefined },
    ),
  })
  .map(({ sign, year, sep, month, day, time }) => {
    // Without a time there is no zone either, because the grammar takes a zone only after a time.
    // Carrying stays well inside the range: year 199999 with month 99 becomes March 200007. The
    // text is recorded inside the map, so texts made while shrinking a failure are recorded too.
    const when = time ? `${time.t}${time.hour}${time.rest}${time.zone}` : '';
    const text = `${sign}${year}-${month}${sep}${day}${when}`;
    goodDates.add(text);
    return text;
  });

// Off the grammar, or on it but beyond the range of dates.
const badDate = fc
  .tuple(
    goodDate,
    fc.constantFrom(
      (t: string) => t + ' ',
      (t: string) => ' ' + t,
      (t: string) => t.replace(/-/g, '/'),
      (t: string) => t.replace(/^([+-]?)\d+/, '$1123'),
      (t: string) => t.replace(/^([+-]?)/, '$11234567'),
      (t: string) => t.replace(/^([+-]?\d{4,6})-(\d)\d/, '$1-$2-'),
      (t: string) => t + 'x',
      (t: string) => t.slice(0, 10) + 'Z',
      (t: string) => t.slice(0, 10) + 'T',
      (t: string) => t.slice(0, 10) + ' 12:30:15.1234567',
      (t: string) => t.slice(0, 10) + '\n',
      () => '',
      () => '17-05-2020',
      () => '2020-5-17',
      () => '2020-05-17 18h30',
      () => '+280000-06-15',
      () => '-280000-06-15 12:00Z',
      () => '999999-99-99',
    ),
  )
  .map(([good, spoil]) => {
    // In the replacements, `$1123` means group 1 followed by 123, since the pattern has a single
    // group: `+2020-05-17` becomes `+123-05-17`, whose year is too short for the grammar.
    const text = spoil(good);
    // A text already known as good is not entered as bad, or judge would reject a date that must
    // be read.
    if (!goodDates.has(text)) badDates.add(text);
    return text;
  });

/**
 * The binary unit draws on far more than printable ASCII, so bodies hold multi-byte UTF-8
 * sequences that byte damage can split.
 */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('ကြက်သားဟင်း', 'မုန့်ဟင်းခါး', '</script>', "'; DROP TABLE recipes;--", '\u2028'),
);
// A text field is a string, JSON null, or left out.
const textField = fc.option(fc.option(text, { nil: null }), { nil: undefined });

/**
 * Undefined marks a key to leave out, while null stays in as a value; the decoders have to treat
 * both as absent in text fields.
 */
function withoutAbsent(fields: Record<string, Json | undefined>): Obj {
  const out: Obj = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

/**
 * The date is neither optional nor null here, so a recipe is valid until a mutation or byte damage
 * touches it.
 */
const recipe = fc
  .record({
    id: textField,
    cook_name: textField,
    cook_link: textField,
    cook_date: goodDate,
    cat_id: textField,
    like_number: textField,
    unlike_number: fc.option(fc.jsonValue() as fc.Arbitrary<Json>, { nil: undefined }),
  })
  .map(withoutAbsent);

const promotion = fc
  .record({ id: textField, content: textField, url_link: textField, image_name: textField })
  .map(withoutAbsent);

const recipeTexts = ['id', 'cook_name', 'cook_link', 'cat_id', 'like_number'];
const promotionTexts = ['id', 'content', 'url_link', 'image_name'];
/**
 * Holds neither a string nor null, so any of these values under a text key makes the body invalid.
 */
const wrongKind = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant([] as Json[]),
  fc.array(fc.string(), { minLength: 1, maxLength: 2 }),
  fc.constant({}),
  fc.dictionary(fc.string(), fc.string(), { minKeys: 1, maxKeys: 2 }),
);
/**
 * Despite the name, objects can come through wrongKind. An element replaced by `{}` is a valid
 * promotion with all fields absent, but an invalid recipe because it has no date; judge decides
 * from the result.
 */
const notObject = fc.oneof(fc.constant(null), fc.string(), fc.integer(), fc.boolean(), wrongKind);

type Mutation = (list: Json) => Json;

/**
 * The index is drawn before the list length is known and wrapped to fit: 17 on five elements
 * changes element 2. An empty list, or a body that an earlier mutation turned into something else,
 * passes through unchanged. The change goes into a copy, so the generated list stays as it was
 * drawn.
 */
function atElement(index: number, change: (element: Json) => Json): Mutation {
  return (list) => {
    if (!Array.isArray(list) || list.length === 0) return list;
    const copy = [...list];
    const at = index % copy.length;
    copy[at] = change(copy[at]!);
    return copy;
  };
}

const asObject = (element: Json): Obj | undefined =>
  typeof element === 'object' && element !== null && !Array.isArray(element) ? element : undefined;

function mutations(keys: readonly string[], withDates: boolean): fc.Arbitrary<Mutation> {
  const index = fc.nat(20);
  const key = fc.constantFrom(...keys);
  // Not every mutation makes a body invalid: a dropped text key, an extra key, reversed keys and a
  // doubled list must all still decode. The one that replaces the whole body wraps arrays in an
  // object, because a bare `[]` would be a valid empty list.
  const all: fc.Arbitrary<Mutation>[] = [
    fc.tuple(index, key).map(([i, k]) =>
      atElement(i, (e) => {
        const obj = asObject(e);
        if (!obj) return e;
        const { [k]: _dropped, ...rest } = obj;
        return rest;
      }),
    ),
    fc.tuple(index, key, wrongKind).map(([i, k, v]) =>
      atElement(i, (e) => {
        const obj = asObject(e);
        return obj ? { ...obj, [k]: v } : e;
      }),
    ),
    fc.tuple(index, fc.string(), fc.jsonValue() as fc.Arbitrary<Json>).map(([i, k, v]) =>
      atElement(i, (e) => {
        const obj = asObject(e);
        // Known text keys are skipped, so this adds only keys outside the checked texts. For
        // recipes it may still hit cook_date or unlike_number, which judge and sameRecipe allow
        // for.
        return obj && !keys.includes(k) ? { ...obj, [k]: v } : e;
      }),
    ),
    fc.tuple(index, fc.boolean()).map(([i, reverse]) =>
      atElement(i, (e) => {
        const obj = asObject(e);
        if (!obj || !reverse) return e;
        return Object.fromEntries(Object.entries(obj).reverse());
      }),
    ),
    fc.tuple(index, notObject).map(([i, v]) => atElement(i, () => v)),
    notObject.map((v) => () => (Array.isArray(v) ? { list: v } : v)),
    fc.constant((list: Json) => (Array.isArray(list) ? [...list, ...list] : list)),
  ];
  if (withDates) {
    all.push(
      fc.tuple(index, badDate).map(([i, d]) =>
        atElement(i, (e) => {
          const obj = asObject(e);
          return obj ? { ...obj, cook_date: d } : e;
        }),
      ),
      fc.tuple(index, fc.constantFrom<Json>(null, 20200517, true, ['2020-05-17'])).map(([i, d]) =>
        atElement(i, (e) => {
          // Turned into text, 20200517 and `['2020-05-17']` both read as dates, so a decoder that
          // converts values instead of checking their type is caught here.
          const obj = asObject(e);
          return obj ? { ...obj, cook_date: d } : e;
        }),
      ),
    );
  }
  return fc.oneof(...all);
}

type Verdict = 'good' | 'bad' | 'unknown';

// What a correct decoder must do with a parsed body, judged without its code: every element an
// object, every text field a string or null or missing, and (for recipes) a date we made.
function judge(value: unknown, texts: readonly string[], withDates: boolean): Verdict {
  if (!Array.isArray(value)) return 'bad';
  let verdict: Verdict = 'good';
  for (const element of value) {
    const obj = asObject(element);
    if (!obj) return 'bad';
    for (const key of texts) {
      // Only own keys count as sent, never anything inherited from the prototype.
      const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
      if (v !== undefined && v !== null && typeof v !== 'string') return 'bad';
    }
    if (withDates) {
      const date = Object.hasOwn(obj, 'cook_date') ? obj.cook_date : undefined;
      if (typeof date !== 'string' || badDates.has(date)) return 'bad';
      // The loop goes on after an unknown date, because a later element can still make the whole
      // body bad.
      if (!goodDates.has(date)) verdict = 'unknown';
    }
  }
  return verdict;
}

/**
 * Null and missing both become undefined, which is how the records hold an absent text. It does
 * not suit unlike_number, where the record holds null.
 */
const field = (obj: Obj, key: string) => {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  return v === null ? undefined : v;
};

// The decoder's answer against the verdict: all records, matching the body element for element,
// or a DecodeError; nothing in between and no other exception.
function check<R>(
  run: () => R[],
  body: string | undefined,
  verdict: Verdict,
  same: (record: R, element: Obj) => void,
) {
  let list: R[];
  try {
    list = run();
  } catch (error) {
    // Any other exception is passed on and fails the property, even for a bad body.
    if (!(error instanceof DecodeError)) throw error;
    // Under an unknown verdict a DecodeError is accepted, and so is a list, provided its records
    // match the body.
    if (verdict === 'good') throw new Error(`a valid body failed: ${error.message}`);
    return;
  }
  if (verdict === 'bad')
    throw new Error(`an invalid body decoded to ${list.length} records: ${body}`);
  // The body is set whenever this is reached: it stays undefined only if decodeBody threw, and
  // then the verdict is bad. Records are compared with the parsed text, not the generated value,
  // so changes made by JSON itself, such as -0 written as 0, do not count.
  const parsed = JSON.parse(body!) as Obj[];
  expect(list).toHaveLength(parsed.length);
  list.forEach((record, i) => same(record, parsed[i]!));
}

function sameRecipe(record: ReturnType<typeof velmoraAllFromJson>[number], element: Obj) {
  expect(record.id).toBe(field(element, 'id'));
  expect(record.cookName).toBe(field(element, 'cook_name'));
  expect(record.cookLink).toBe(field(element, 'cook_link'));
  expect(record.catId).toBe(field(element, 'cat_id'));
  expect(record.likeNumber).toBe(field(element, 'like_number'));
  expect(record.unlikeNumber).toStrictEqual(
    Object.hasOwn(element, 'unlike_number') ? element.unlike_number : null,
  );
  // Only the shape is checked, since carried parts change the text: `2020-99-99` comes out as
  // `2028-06-07`.
  expect(record.cookDate.toDateText()).toMatch(/^-?\d{4,6}-\d{2}-\d{2}$/);
}

function samePromotion(record: ReturnType<typeof cookAdFromJson>[number], element: Obj) {
  expect(record.id).toBe(field(element, 'id'));
  expect(record.content).toBe(field(element, 'content'));
  expect(record.urlLink).toBe(field(element, 'url_link'));
  expect(record.imageName).toBe(field(element, 'image_name'));
}

// Byte-level damage to a body on the wire.
type Damage = (bytes: Uint8Array) => Uint8Array;
/**
 * Positions are wrapped by length + 1 for cuts, insertions and losses, so the very end is a
 * possible place and a cut there leaves the body whole. The flip works on a copy, because a cut
 * returns a view onto the same bytes.
 */
const byteDamage: fc.Arbitrary<Damage> = fc.oneof(
  fc.nat().map((at) => (b: Uint8Array) => b.subarray(0, at % (b.length + 1))),
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })).map(([at, mask]) => (b: Uint8Array) => {
    const c = Uint8Array.from(b);
    // A mask of at least 1 makes sure the byte changes. An empty body, which an earlier cut can
    // leave, has no byte to flip.
    if (c.length > 0) c[at % c.length]! ^= mask;
    return c;
  }),
  fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })).map(
    ([at, byte]) =>
      (b: Uint8Array) =>
        Uint8Array.from([
          ...b.subarray(0, at % (b.length + 1)),
          byte,
          ...b.subarray(at % (b.length + 1)),
        ]),
  ),
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 8 })).map(([at, n]) => (b: Uint8Array) => {
    // At the very end nothing is lost, and a loss reaching past the end just stops there.
    const from = at % (b.length + 1);
    return Uint8Array.from([...b.subarray(0, from), ...b.subarray(from + n)]);
  }),
);
/**
 * The bytes are encoded as UTF-8 whatever charset is named here, so the text may be misread; the
 * verdict is therefore taken from what decodeBody returns.
 */
const contentType = fc.constantFrom(
  'application/json; charset=utf-8',
  'application/json',
  'text/html; charset=UTF-8',
  'application/json; charset=us-ascii',
  'text/plain; charset=iso-8859-1',
  null,
);

describe('list decoders under generated bodies', () => {
  test('recipe lists with dropped keys, wrong kinds and dates off the grammar: all or DecodeError', () => {
    fc.assert(
      fc.property(
        fc.array(recipe, { maxLength: 5 }),
        fc.array(mutations(recipeTexts, true), { maxLength: 3 }),
        (list, changes) => {
          // Changes apply in order and a later one can undo an earlier one, for instance by
          // dropping a key that had been given a wrong kind. Only the final value is judged.
          const value = changes.reduce<Json>((v, change) => change(v), list);
          const body = JSON.stringify(value);
          // An untouched list has to decode, so its verdict is fixed as good; an unknown one would
          // let a failure pass.
          const verdict = changes.length === 0 ? 'good' : judge(value, recipeTexts, true);
          check(() => velmoraAllFromJson(body), body, verdict, sameRecipe);
        },
      ),
      options(3000),
    );
  });

  test('recipe bodies cut short or with bytes flipped, inserted or lost: all or DecodeError', () => {
    fc.assert(
      fc.property(
        fc.array(recipe, { minLength: 1, maxLength: 4 }),
        fc.array(byteDamage, { maxLength: 3 }),
        contentType,
        (list, damage, type) => {
          const bytes = damage.reduce<Uint8Array>(
            (b, spoil) => spoil(b),
            new TextEncoder().encode(JSON.stringify(list)),
          );
          let body: string | undefined;
          let verdict: Verdict;
          try {
            // Damage can leave valid JSON, such as a changed letter inside a name, so the verdict
            // is worked out afresh from the damaged text. A throw from decodeBody or from
            // JSON.parse means the body is bad.
            body = decodeBody(bytes, type);
            verdict = judge(JSON.parse(body), recipeTexts, true);
          } catch {
            verdict = 'bad';
          }
          // Decoding the bytes again inside the callback holds decodeBody to the same rule: it too
          // may fail only with a DecodeError.
          check(() => velmoraAllFromJson(decodeBody(bytes, type)), body, verdict, sameRecipe);
        },
      ),
      options(3000),
    );
  });

  test('promotion lists with dropped keys and wrong kinds: all or DecodeError', () => {
    fc.assert(
      fc.property(
        fc.array(promotion, { maxLength: 5 }),
        fc.array(mutations(promotionTexts, false), { maxLength: 3 }),
        (list, changes) => {
          const value = changes.reduce<Json>((v, change) => change(v), list);
          const body = JSON.stringify(value);
          // Without dates judge never answers unknown, so each promotion body must either decode
          // or fail, with nothing left open.
          const verdict = changes.length === 0 ? 'good' : judge(value, promotionTexts, false);
          check(() => cookAdFromJson(body), body, verdict, samePromotion);
        },
      ),
      options(2000),
    );
  });

  test('promotion bodies with damaged bytes: all or DecodeError', () => {
    fc.assert(
      fc.property(
        fc.array(promotion, { minLength: 1, maxLength: 4 }),
        fc.array(byteDamage, { minLength: 1, maxLength: 3 }),
        (list, damage) => {
          const bytes = damage.reduce<Uint8Array>(
            (b, spoil) => spoil(b),
            new TextEncoder().encode(JSON.stringify(list)),
          );
          let body: string | undefined;
          let verdict: Verdict;
          try {
            // The charset is fixed to the true one here, so the damage alone can spoil the text.
            body = decodeBody(bytes, 'application/json; charset=utf-8');
            verdict = judge(JSON.parse(body), promotionTexts, false);
          } catch {
            verdict = 'bad';
          }
          check(
            () => cookAdFromJson(decodeBody(bytes, 'application/json; charset=utf-8')),
            body,
            verdict,
            samePromotion,
          );
        },
      ),
      options(2000),
    );
  });
});
