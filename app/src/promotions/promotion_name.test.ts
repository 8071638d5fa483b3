import { promotionName } from './promotion_name';

describe('promotionName', () => {
  test.each([
    ['its content', 'ဆောင်းရာသီ မုန့်ပွဲ', 'ဆောင်းရာသီ မုန့်ပွဲ'],
    ['Latin content as it stands', 'Winter sale', 'Winter sale'],
    ['no content', undefined, 'ကြော်ငြာ'],
    ['empty content', '', 'ကြော်ငြာ'],
    ['blank content', ' \n', 'ကြော်ငြာ'],
  ])('%s', (_, content, expected) => {
    expect(promotionName({ content })).toBe(expected);
  });
});
