import { isMyanmar, textOf } from './myanmar_text';

describe('isMyanmar', () => {
  test.each([
    ['မူလနေရာ', true],
    ['Velmora ချက်နည်း ပြုတ်နည်း', true],
    ['ဒီ App ကို တခြားသူတွေဆီ Share မယ်', true],
    ['၁၂၃', true], // Myanmar digits
    ['a၊b', true], // the block's own punctuation
    ['\u1000', true], // first of the block
    ['\u109F', true], // last of the block
    ['LIKE', false],
    ['Error Code: 150', false],
    ['Banner Ads for this platform is currently not supported', false],
    ['123', false],
    ['', false],
    ['\u0FFF\u10A0', false], // neighbours on either side of the block
    ['\uAA60', false], // Myanmar Extended-A lies outside the block
    ['🍜 ramen', false],
  ])('%j → %s', (text, expected) => {
    expect(isMyanmar(text)).toBe(expected);
  });
});

describe('textOf', () => {
  test.each([
    ['a string', 'ကြက်သား', 'ကြက်သား'],
    ['a number', 12, '12'],
    ['a list of strings and numbers', ['ရက်စွဲ ', 3, '-', 4], 'ရက်စွဲ 3-4'],
    ['nothing', null, ''],
    ['a boolean', false, ''],
  ])('%s', (_, children, expected) => {
    expect(textOf(children)).toBe(expected);
  });
});
