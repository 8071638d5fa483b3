import { cardName } from './card_name';

describe('cardName', () => {
  test.each([
    ['name and count', { cookName: 'ကြက်သားဟင်း', likeNumber: '12' }, 'ကြက်သားဟင်း၊ 12 နှစ်သက်မှု'],
    ['the count exactly as sent', { cookName: 'မုန့်', likeNumber: '0012' }, 'မုန့်၊ 0012 နှစ်သက်မှု'],
    ['a count of zero', { cookName: 'မုန့်', likeNumber: '0' }, 'မုန့်၊ 0 နှစ်သက်မှု'],
    ['no count: the name alone', { cookName: 'ကြက်သားဟင်း', likeNumber: undefined }, 'ကြက်သားဟင်း'],
    ['no name: the count alone', { cookName: undefined, likeNumber: '5' }, '5 နှစ်သက်မှု'],
    ['a blank name counts as none', { cookName: '  ', likeNumber: '5' }, '5 နှစ်သက်မှု'],
    ['neither', { cookName: undefined, likeNumber: undefined }, 'ချက်နည်း'],
  ])('%s', (_, record, expected) => {
    expect(cardName(record)).toBe(expected);
  });
});
