import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sampleDir } from '../src/config.ts';
import type { Config } from '../src/config.ts';
import { openStore } from '../src/store/open_store.ts';
import { toUnicode } from '../src/store/zawgyi.ts';
import { runImportCommand, sampleRecipes, storeEnv, tempDir, testConfig } from './helpers.ts';

/** Text from hexadecimal code points; a Unicode font garbles Zawgyi, so it is written this way. */
const cp = (codes: string) =>
  codes
    .split(' ')
    .map((code) => String.fromCodePoint(parseInt(code, 16)))
    .join('');

// Each Unicode form was worked out by hand in Unicode's storage order: consonant, medials
// ျ ြ ွ ှ, vowel signs (ေ too, though Zawgyi types it first), then ံ ့ ် း; kinzi is င်္ before
// the consonant it sits on. Zawgyi's 1039 is the asat, its 103A-103D the medials ya, ra, wa, ha.
const zawgyiCases: [shape: string, zawgyi: string, unicode: string][] = [
  // ချက်
  ['medial ya', cp('1001 103A 1000 1039'), cp('1001 103B 1000 103A')],
  // ထမင်းကြော်
  [
    'ေ and medial ra typed before the consonant',
    cp('1011 1019 1004 1039 1038 1031 103B 1000 102C 1039'),
    cp('1011 1019 1004 103A 1038 1000 103C 1031 102C 103A'),
  ],
  // ကြက်သား Curry 🍛
  [
    'wide ra, with Latin and an emoji after',
    `${cp('107E 1000 1000 1039 101E 102C 1038')} Curry 🍛`,
    `${cp('1000 103C 1000 103A 101E 102C 1038')} Curry 🍛`,
  ],
  // 🍜 ခေါက်ဆွဲ Noodle 2024
  [
    'an emoji before, Latin and Latin digits after',
    `🍜 ${cp('1031 1001 102B 1000 1039 1006 103C 1032')} Noodle 2024`,
    `🍜 ${cp('1001 1031 102B 1000 103A 1006 103D 1032')} Noodle 2024`,
  ],
  // မွှေး
  ['wa and ha in one sign, after ေ', cp('1031 1019 108A 1038'), cp('1019 103D 103E 1031 1038')],
  // ကျှန်း
  ['ha typed before ya', cp('1000 103D 103A 1014 1039 1038'), cp('1000 103B 103E 1014 103A 1038')],
  // ကျွဲ
  ['short ya with wa', cp('1000 107D 103C 1032'), cp('1000 103B 103D 1032')],
  // နှစ်သက်မှု
  [
    'short na with ha, ha and u in one sign',
    cp('108F 103D 1005 1039 101E 1000 1039 1019 1088'),
    cp('1014 103E 1005 103A 101E 1000 103A 1019 103E 102F'),
  ],
  // ပစ္စည်း
  ['stacked ca', cp('1015 1005 1065 100A 1039 1038'), cp('1015 1005 1039 1005 100A 103A 1038')],
  // ကမ္ဘာ
  ['stacked bha', cp('1000 1019 107B 102C'), cp('1000 1019 1039 1018 102C')],
  // မန္တလေး
  [
    'stacked ta under short na',
    cp('1019 108F 1072 1031 101C 1038'),
    cp('1019 1014 1039 1010 101C 1031 1038'),
  ],
  // သင်္ကြန်
  [
    'kinzi with medial ra',
    cp('101E 103B 1000 1064 1014 1039'),
    cp('101E 1004 103A 1039 1000 103C 1014 103A'),
  ],
  // သင်္ဘောသီး
  [
    'kinzi with ေ before its consonant',
    cp('101E 1031 1018 1064 102C 101E 102E 1038'),
    cp('101E 1004 103A 1039 1018 1031 102C 101E 102E 1038'),
  ],
  // အင်္ဂလိပ်
  [
    'kinzi, then i',
    cp('1021 1002 1064 101C 102D 1015 1039'),
    cp('1021 1004 103A 1039 1002 101C 102D 1015 103A'),
  ],
  // မုန့်ဟင်းခါး
  [
    'dot below typed after the asat',
    cp('1019 102F 1014 1039 1094 101F 1004 1039 1038 1001 102B 1038'),
    cp('1019 102F 1014 1037 103A 101F 1004 103A 1038 1001 102B 1038'),
  ],
  // ရန်ကုန်မြို့
  [
    'ra over i, tall u, other dot below',
    cp('101B 1014 1039 1000 102F 1014 1039 107F 1019 102D 1033 1095'),
    cp('101B 1014 103A 1000 102F 1014 103A 1019 103C 102D 102F 1037'),
  ],
  // ကျောက်ကျော
  [
    'ေ before medial ya, twice',
    cp('1031 1000 103A 102C 1000 1039 1031 1000 103A 102C'),
    cp('1000 103B 1031 102C 1000 103A 1000 103B 1031 102C'),
  ],
  // ၁၅ မိနစ်
  [
    'Myanmar digits',
    cp('1041 1045 20 1019 102D 1014 1005 1039'),
    cp('1041 1045 20 1019 102D 1014 1005 103A'),
  ],
  // ၁၀ မိနစ်
  [
    'a zero among digits stays a zero',
    cp('1041 1040 20 1019 102D 1014 1005 1039'),
    cp('1041 1040 20 1019 102D 1014 1005 103A'),
  ],
  // ဝက်သား
  ['a zero typed for wa', cp('1040 1000 1039 101E 102C 1038'), cp('101D 1000 103A 101E 102C 1038')],
  // ရိုးရာနည်းအတိုင်း ချက်ထားသော ရန်ကုန်စတိုင် မုန့်ဟင်းခါး
  [
    'a long name: short ra, ေ, several words',
    cp(
      '1090 102D 102F 1038 101B 102C 1014 100A 1039 1038 1021 1010 102D 102F 1004 1039 1038 20 ' +
        '1001 103A 1000 1039 1011 102C 1038 1031 101E 102C 20 101B 1014 1039 1000 102F 1014 1039 ' +
        '1005 1010 102D 102F 1004 1039 20 1019 102F 1014 1039 1094 101F 1004 1039 1038 1001 102B 1038',
    ),
    cp(
      '101B 102D 102F 1038 101B 102C 1014 100A 103A 1038 1021 1010 102D 102F 1004 103A 1038 20 ' +
        '1001 103B 1000 103A 1011 102C 1038 101E 1031 102C 20 101B 1014 103A 1000 102F 1014 103A ' +
        '1005 1010 102D 102F 1004 103A 20 1019 102F 1014 1037 103A 101F 1004 103A 1038 1001 102B 1038',
    ),
  ],
];

// The Unicode forms above are the Unicode table of the same shapes. Some score well above one
// half (ကြက်သား Curry 🍛 about 0.8): only the 0.95 bar keeps them as they are.
const unicodeTexts = [
  ...zawgyiCases.map(([, , unicode]) => unicode),
  'Mohinga',
  'Pad Thai 2024 🍜🍛',
  '👩‍🍳',
];
const sampleTexts = [
  ...sampleRecipes.map((recipe) => recipe.cook_name!),
  ...(
    JSON.parse(fs.readFileSync(path.join(sampleDir, 'promotions.json'), 'utf8')) as {
      content: string;
    }[]
  ).map((promotion) => promotion.content),
];

describe('Zawgyi to Unicode', () => {
  for (const [shape, zawgyi, unicode] of zawgyiCases) {
    test(`converted: ${shape}`, () => {
      assert.equal(toUnicode(zawgyi), unicode);
    });
  }

  test('Unicode, Latin text and emoji pass unchanged, the sample data too', () => {
    for (const text of [...unicodeTexts, ...sampleTexts]) assert.equal(toUnicode(text), text);
  });
});

const recipe = (id: number, name: string) => ({
  id: String(id),
  cook_name: name,
  cook_link: 'Ab3_-9xYz01',
  cook_date: '2021-04-05 06:07:08',
  cat_id: '9',
  like_number: '12',
  unlike_number: '1',
});
const promotion = (id: number, content: string) => ({
  id: String(id),
  content,
  url_link: null,
  image_name: 'promo_class.png',
});

// Zawgyi entries take ids from 1, Unicode ones from 1001, in both tables.
function entries(zawgyiTexts: string[]): [id: number, text: string][] {
  return [
    ...zawgyiTexts.map((text, index): [number, string] => [index + 1, text]),
    ...unicodeTexts.map((text, index): [number, string] => [index + 1001, text]),
  ];
}
const given = entries(zawgyiCases.map(([, zawgyi]) => zawgyi));

function writeFiles(dir: string) {
  fs.writeFileSync(
    path.join(dir, 'recipes.json'),
    JSON.stringify(given.map(([id, text]) => recipe(id, text))),
  );
  fs.writeFileSync(
    path.join(dir, 'ads.json'),
    JSON.stringify(given.map(([id, text]) => promotion(id, text))),
  );
  return ['--recipes', 'recipes.json', '--promotions', 'ads.json'];
}

/** Names and contents keyed as the command names them. */
function byKey(list: [id: number, text: string][]): Map<string, string> {
  return new Map(
    list.flatMap(([id, text]) => [
      [`recipe ${id} cook_name`, text],
      [`promotion ${id} content`, text],
    ]),
  );
}

async function storedTexts(config: Config): Promise<Map<string, string>> {
  const store = await openStore(config, { seed: false });
  try {
    return new Map([
      ...(await store.recipes()).map((r) => [`recipe ${r.id} cook_name`, r.cook_name] as const),
      ...(await store.promotions()).map((p) => [`promotion ${p.id} content`, p.content] as const),
    ]);
  } finally {
    await store.close();
  }
}

/** A fresh store of this run's kind, and the import command's environment for it. */
async function fresh(inputDir?: string) {
  const dir = tempDir();
  const config = await testConfig(dir);
  return { dir, config, env: { ...storeEnv(config), INIT_CWD: inputDir ?? dir } };
}

const givenTexts = byKey(given);
const expectedTexts = byKey(entries(zawgyiCases.map(([, , unicode]) => unicode)));
const convertedKeys = [...byKey(given.filter(([id]) => id < 1001)).keys()].sort();

/** The entries that a run says it converted, each with the text it stored. */
function reported(stdout: string): Map<string, string> {
  const lines = [...stdout.matchAll(/^Converted from Zawgyi: (\w+ \d+ \w+) (".*")$/gm)];
  return new Map(lines.map(([, key, text]) => [key!, JSON.parse(text!) as string]));
}

describe('Zawgyi in the import command', () => {
  test('stores confident Zawgyi as Unicode, names each conversion, leaves Unicode alone', async () => {
    const { dir, config, env } = await fresh();
    const out = await runImportCommand(writeFiles(dir), env);
    assert.equal(out.code, 0, out.stderr);
    const said = reported(out.stdout);
    assert.deepEqual([...said.keys()].sort(), convertedKeys);
    for (const [key, text] of said) assert.equal(text, expectedTexts.get(key), key);
    assert.deepEqual(await storedTexts(config), expectedTexts);
  });

  test('--keep-encoding stores Zawgyi as given; --convert-stored converts it once', async () => {
    const { dir, config, env } = await fresh();
    const kept = await runImportCommand([...writeFiles(dir), '--keep-encoding'], env);
    assert.equal(kept.code, 0, kept.stderr);
    assert.equal(reported(kept.stdout).size, 0);
    assert.deepEqual(await storedTexts(config), givenTexts);

    const converted = await runImportCommand(['--convert-stored'], env);
    assert.equal(converted.code, 0, converted.stderr);
    assert.deepEqual([...reported(converted.stdout).keys()].sort(), convertedKeys);
    assert.match(converted.stdout, new RegExp(`Converted ${convertedKeys.length} stored texts`));
    assert.deepEqual(await storedTexts(config), expectedTexts);
    const store = await openStore(config, { seed: false });
    assert.ok(
      (await store.recipes()).every((r) => r.like_number === 12 && r.cook_link === 'Ab3_-9xYz01'),
    );
    await store.close();

    const again = await runImportCommand(['--convert-stored'], env);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /No stored text is Zawgyi/);
    assert.deepEqual(await storedTexts(config), expectedTexts);
  });

  test('the sample data imports with no conversion', async () => {
    const { env } = await fresh(sampleDir);
    const out = await runImportCommand(
      ['--recipes', 'recipes.json', '--promotions', 'promotions.json'],
      env,
    );
    assert.equal(out.code, 0, out.stderr);
    assert.doesNotMatch(out.stdout, /Zawgyi/);
  });

  test('--convert-stored goes with no other option', async () => {
    const dir = tempDir();
    const out = await runImportCommand(['--convert-stored', '--recipes', 'r.json'], {
      VELMORA_DATA_DIR: dir,
      INIT_CWD: dir,
    });
    assert.equal(out.code, 1);
    assert.match(out.stderr, /--convert-stored takes no other option/);
  });

  test('a failure while converting the stored texts leaves every one as it was', async () => {
    const { config } = await fresh();
    const store = await openStore(config, { seed: false });
    try {
      const row = {
        cook_link: 'Ab3_-9xYz01',
        cook_date: '2021-04-05 06:07:08',
        cat_id: 9,
        like_number: 0,
        unlike_number: 0,
      };
      await store.importData({
        recipes: [
          { ...row, id: 1, cook_name: 'a' },
          { ...row, id: 2, cook_name: 'b' },
        ],
      });
      await assert.rejects(
        store.recodeTexts((text) => {
          if (text === 'b') throw new Error('stop');
          return text.toUpperCase();
        }),
      );
      assert.deepEqual((await store.recipes()).map((r) => r.cook_name).sort(), ['a', 'b']);
    } finally {
      await store.close();
    }
  });

  test('converting stored texts bumps the version, so no process keeps the old lists', async () => {
    const { config } = await fresh();
    const store = await openStore(config);
    try {
      const before = await store.version();
      assert.deepEqual(await store.recodeTexts((text) => text), []);
      assert.equal(await store.version(), before, 'nothing changed, nothing to drop');
      const changes = await store.recodeTexts((text) => `${text}.`);
      assert.ok(changes.length > 0);
      assert.notEqual(await store.version(), before);
    } finally {
      await store.close();
    }
  });
});
