import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import myanmarTools from 'myanmar-tools';

import { CookDate } from '../../app/src/cook_date.ts';
import { repoRoot } from '../src/config.ts';
import {
  messages as promotionMessages,
  readPromotionForm,
} from '../src/studio/promotions/promotion_form.ts';
import { categories, categoryTitle } from '../src/studio/recipes/categories.ts';
import {
  dateText,
  linkMessages,
  messages,
  readDate,
  readRecipeForm,
} from '../src/studio/recipes/recipe_form.ts';

const cp = (codes: string) =>
  codes
    .split(' ')
    .map((code) => String.fromCodePoint(parseInt(code, 16)))
    .join('');

// ထမင်းကြော် typed in Zawgyi, and in Unicode.
const zawgyiName = cp('1011 1019 1004 1039 1038 1031 103B 1000 102C 1039');
const unicodeName = cp('1011 1019 1004 103A 1038 1000 103C 1031 102C 103A');

const now = new Date(2024, 4, 17, 9, 5, 3);
const good = {
  cook_name: '  မုန့်ဟင်းခါး  ',
  cook_link: 'https://youtu.be/dQw4w9WgXcQ?si=abc',
  cook_date: '2024-05-01 18:30:00',
  cat_id: '10',
};

describe('the recipe form', () => {
  test('a good form gives the stored fields', () => {
    assert.deepEqual(readRecipeForm(good, now), {
      ok: true,
      fields: {
        cook_name: 'မုန့်ဟင်းခါး',
        cook_link: 'dQw4w9WgXcQ',
        cook_date: '2024-05-01 18:30:00',
        cat_id: 10,
        state: 'published',
        publish_at: null,
      },
      converted: false,
    });
  });

  test('a draft or a time to publish at, read on the clocks of the studio zone', () => {
    const cases: [
      change: Record<string, string>,
      zone: string,
      state: string,
      at: number | null,
    ][] = [
      [{ state: 'draft' }, 'Asia/Yangon', 'draft', null],
      // Yangon is 6:30 ahead of UTC all year.
      [
        { publish_at: '2024-05-17T18:30:05' },
        'Asia/Yangon',
        'published',
        Date.UTC(2024, 4, 17, 12, 0, 5),
      ],
      [{ publish_at: '2024-05-17T18:30' }, 'UTC', 'published', Date.UTC(2024, 4, 17, 18, 30)],
      // New York in summer time, and just after the clocks went forward.
      [
        { publish_at: '2024-07-01T09:00:00' },
        'America/New_York',
        'published',
        Date.UTC(2024, 6, 1, 13),
      ],
      [
        { publish_at: '2024-03-10T03:30:00' },
        'America/New_York',
        'published',
        Date.UTC(2024, 2, 10, 7, 30),
      ],
      [{ state: 'draft', publish_at: '2030-01-01T00:00:00' }, 'UTC', 'draft', Date.UTC(2030, 0, 1)],
    ];
    for (const [change, zone, state, at] of cases) {
      const reading = readRecipeForm({ ...good, ...change }, now, zone);
      assert.ok(reading.ok, JSON.stringify(change));
      assert.deepEqual(
        [reading.fields.state, reading.fields.publish_at],
        [state, at],
        JSON.stringify(change),
      );
    }
    const refused: [change: Record<string, string>, field: string, message: string][] = [
      [{ state: 'hidden' }, 'state', messages.state],
      [{ publish_at: 'tomorrow' }, 'publish_at', messages.publishAtForm],
      [{ publish_at: '2024-02-30T10:00:00' }, 'publish_at', messages.publishAtUnreal],
    ];
    for (const [change, field, message] of refused) {
      const reading = readRecipeForm({ ...good, ...change }, now);
      assert.ok(
        !reading.ok && reading.errors[field as 'state'] === message,
        JSON.stringify(change),
      );
    }
  });

  test('refused fields carry their message and every typed value is kept', () => {
    const cases: [change: Record<string, unknown>, field: string, message: string][] = [
      [{ cook_name: '   ' }, 'cook_name', messages.nameMissing],
      [{ cook_name: undefined }, 'cook_name', messages.nameMissing],
      [{ cook_name: 'က'.repeat(201) }, 'cook_name', messages.nameTooLong],
      [{ cook_name: 'a\u0000b' }, 'cook_name', messages.nameControl],
      [{ cook_name: 'one\ntwo' }, 'cook_name', messages.nameControl],
      [{ cook_link: '' }, 'cook_link', linkMessages.empty],
      [
        { cook_link: 'https://www.youtube.com/playlist?list=PL1' },
        'cook_link',
        linkMessages.playlist,
      ],
      [{ cook_link: 'https://youtu.be.evil.test/dQw4w9WgXcQ' }, 'cook_link', linkMessages.host],
      [{ cat_id: '14' }, 'cat_id', messages.category],
      [{ cat_id: 'ရိုးရာမုန့်လုပ်နည်းများ' }, 'cat_id', messages.category],
      [{ cat_id: '' }, 'cat_id', messages.category],
      [{ cook_date: '2024-02-30 10:00:00' }, 'cook_date', messages.dateUnreal],
      [{ cook_date: '17-05-2024' }, 'cook_date', messages.dateForm],
    ];
    for (const [change, field, message] of cases) {
      const body = { ...good, ...change };
      const reading = readRecipeForm(body, now);
      assert.equal(reading.ok, false, JSON.stringify(change));
      if (reading.ok) continue;
      assert.deepEqual(reading.errors, { [field]: message }, JSON.stringify(change));
      assert.equal(reading.typed.cook_link, body.cook_link);
      assert.equal(
        reading.typed.cook_name,
        typeof body.cook_name === 'string' ? body.cook_name : '',
      );
    }
  });

  test('names: 200 code points fit, surrounding space is trimmed, markup is kept as typed', () => {
    // Each of these emoji is two UTF-16 units but one code point.
    const long = '🍜'.repeat(200);
    for (const name of [long, '<img src=x onerror=alert(1)>', ' \u00a0ကြက်သား Curry\t']) {
      const reading = readRecipeForm({ ...good, cook_name: name }, now);
      assert.ok(reading.ok, name);
      assert.equal(reading.fields.cook_name, name.trim());
    }
  });

  test('a Zawgyi name is stored in Unicode and said to be converted; Unicode stays as it is', () => {
    const zawgyi = readRecipeForm({ ...good, cook_name: ` ${zawgyiName} ` }, now);
    assert.ok(zawgyi.ok);
    assert.equal(zawgyi.fields.cook_name, unicodeName);
    assert.equal(zawgyi.converted, true);
    const unicode = readRecipeForm({ ...good, cook_name: unicodeName }, now);
    assert.ok(unicode.ok);
    assert.equal(unicode.fields.cook_name, unicodeName);
    assert.equal(unicode.converted, false);
  });

  test('a field far past its limit is refused before the Zawgyi detector reads it', (t) => {
    const detect = t.mock.method(myanmarTools.ZawgyiDetector.prototype, 'getZawgyiProbability');
    const flood = '\u1031'.repeat(21_000);
    const recipe = readRecipeForm({ ...good, cook_name: flood }, now);
    assert.ok(!recipe.ok);
    assert.equal(recipe.errors.cook_name, messages.nameTooLong);
    const promotion = readPromotionForm({ content: flood, url_link: '', shown_from: '' });
    assert.ok(!promotion.ok);
    assert.equal(promotion.errors.content, promotionMessages.contentTooLong);
    assert.equal(detect.mock.callCount(), 0);
    // Near the limit the text is still read, and converted.
    const zawgyi = readRecipeForm({ ...good, cook_name: zawgyiName.repeat(20) }, now);
    assert.ok(zawgyi.ok);
    assert.equal(zawgyi.fields.cook_name, unicodeName.repeat(20));
    assert.ok(detect.mock.callCount() > 0);
  });

  test('an empty date is now, in the backend form and zone', () => {
    const reading = readRecipeForm({ ...good, cook_date: ' ' }, now);
    assert.ok(reading.ok);
    assert.equal(reading.fields.cook_date, '2024-05-17 09:05:03');
    assert.equal(dateText(new Date(987, 2, 5, 23, 59, 59)), '0987-03-05 23:59:59');
  });

  test('a field sent twice counts by its first value', () => {
    const reading = readRecipeForm({ ...good, cat_id: ['12', '13'] }, now);
    assert.ok(reading.ok);
    assert.equal(reading.fields.cat_id, 12);
  });
});

describe('dates the form takes', () => {
  test('only real dates, stored in the one form the lists sort by, which the app reads', () => {
    const cases: [typed: string, stored: string | 'form' | 'unreal'][] = [
      ['2024-05-17 18:30:00', '2024-05-17 18:30:00'],
      ['2024-05-17T18:30:00', '2024-05-17 18:30:00'],
      ['2024-05-17T18:30', '2024-05-17 18:30:00'],
      ['2024-05-17 18:30', '2024-05-17 18:30:00'],
      ['2024-05-17', '2024-05-17 00:00:00'],
      ['2024-02-29 23:59:59', '2024-02-29 23:59:59'],
      ['0987-03-05 01:02:03', '0987-03-05 01:02:03'],
      ['2023-02-29 10:00:00', 'unreal'],
      ['2024-13-01 10:00:00', 'unreal'],
      ['2024-00-10 10:00:00', 'unreal'],
      ['2024-05-00 10:00:00', 'unreal'],
      ['2024-05-17 24:00:00', 'unreal'],
      ['2024-05-17 18:60:00', 'unreal'],
      ['2024-05-17 18:30:60', 'unreal'],
      // The app's grammar reads these, but the lists sort the stored text: one form only.
      ['20240517', 'form'],
      ['2024-05-17T18:30:00Z', 'form'],
      ['2024-05-17 18:30:00+06:30', 'form'],
      ['2024-05-17 18:30:00.5', 'form'],
      ['+2024-05-17', 'form'],
      ['2024/05/17', 'form'],
      ['2024-5-17', 'form'],
      ['17-05-2024', 'form'],
      ['၂၀၂၄-၀၅-၁၇', 'form'],
      ['2024-05-17 ', 'form'],
    ];
    for (const [typed, stored] of cases) {
      assert.equal(readDate(typed), stored, typed);
      if (stored !== 'form' && stored !== 'unreal') {
        const date = CookDate.parse(stored);
        assert.equal(date.toDateText(), stored.slice(0, 10), typed);
      }
    }
  });
});

describe('categories', () => {
  test('the five, by the titles the app shows', () => {
    assert.deepEqual(
      categories.map((c) => c.id),
      [9, 10, 11, 12, 13],
    );
    // The two tab pages are titled by their tab labels in the root screen.
    const home = fs.readFileSync(path.join(repoRoot, 'app', 'src', 'home.tsx'), 'utf8');
    for (const id of [9, 10]) assert.ok(home.includes(`label: '${categoryTitle(id)}'`), String(id));
    assert.equal(categoryTitle(11), 'ရိုးရာမုန့်လုပ်နည်းများ');
    assert.equal(categoryTitle(13), 'နိုင်ငံခြား ဟင်းလျာများ');
  });
});
