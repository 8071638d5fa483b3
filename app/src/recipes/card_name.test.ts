import { cardName } from './card_name';

describe('cardName', () => {
  test.each([
    ['name and count', { cookName: 'ကြက်သားဟင်း', likeNumber: '12' }, 'ကြက်သားဟင်း၊ နှစ်သက်မှု 12'],
    ['the count exactly as sent', { cookName: 'မုန့်', likeNumber: '0012' }, 'မုန့်၊ နှစ်သက်မှု 0012'],
    ['a count of zero', { cookName: 'မုန့်', likeNumber: '0' }, 'မုန့်၊ နှစ်သက်မှု 0'],
    ['no count: the name alone', { cookName: 'ကြက်သားဟင်း', likeNumber: undefined }, 'ကြက်သားဟင်း'],
    ['no name: the count alone', { cookName: undefined, likeNumber: '5' }, 'နှစ်သက်မှု 5'],
    ['a blank name counts as none', { cookName: '  ', likeNumber: '5' }, 'နှစ်သက်မှု 5'],
    ['neither', { cookName: undefined, likeNumber: undefined }, 'ချက်နည်း'],
  ])('%s', (_, record, expected) => {
    expect(cardName(record)).toBe(expected);
  });
});
