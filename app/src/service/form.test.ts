import { encodeForm } from './form';

describe('encodeForm', () => {
  test.each([
    [[['groupid', '9']], 'groupid=9'],
    [
      [
        ['like_id', '7'],
        ['id', '42'],
      ],
      'like_id=7&id=42',
    ],
    [[['q', 'a b  c']], 'q=a+b++c'],
    [[['q', 'AZaz09-._~']], 'q=AZaz09-._~'],
    [[['q', "!*'()"]], 'q=%21%2A%27%28%29'],
    [[['q', '&=+%/?#']], 'q=%26%3D%2B%25%2F%3F%23'],
    [
      [['q', 'မြန်မာ ဟင်း']],
      'q=%E1%80%99%E1%80%BC%E1%80%94%E1%80%BA%E1%80%99%E1%80%AC+%E1%80%9F%E1%80%84%E1%80%BA%E1%80%B8',
    ],
    [[['q', 'é😀']], 'q=%C3%A9%F0%9F%98%80'],
    [[['q', 'a\ud800b']], 'q=a%EF%BF%BDb'],
    [[['a b', '']], 'a+b='],
    [[], ''],
  ] as const)('%j -> %s', (fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });
});
