import { packedRows, unpackedRows } from './answers_block';
import { answersOfBlock } from './page_answers';

const recipes = [
  { id: '1', cook_name: 'မုန့်ဟင်းခါး', cook_date: '2020-01-01 00:00:00', like_number: '3' },
  { id: '2', cook_name: 'x</script>', cook_date: '2020-01-02 00:00:00', like_number: null },
];

describe('a list as the page carries it', () => {
  test.each([
    ['recipes', recipes],
    ['one record', [{ id: '9' }]],
    ['an own "__proto__" field', JSON.parse('[{"__proto__":{"x":1},"id":"1"}]') as unknown[]],
  ])('%s: packed, then unpacked, is the same list', (_, list) => {
    const packed = packedRows(list);
    expect(Array.isArray(packed)).toBe(false);
    const back = unpackedRows(JSON.parse(JSON.stringify(packed)));
    expect(JSON.stringify(back)).toBe(JSON.stringify(list));
    expect(Object.getPrototypeOf((back as object[])[0])).toBe(Object.prototype);
  });

  test.each([
    ['records whose fields differ', [{ id: '1', a: 1 }, { id: '2' }]],
    [
      'fields in another order',
      [
        { id: '1', a: 1 },
        { a: 2, id: '2' },
      ],
    ],
    ['a record that is no object', [{ id: '1' }, ['2']]],
    ['an empty list', []],
    ['no list', { error: 'x' }],
  ])('%s: carried as it is', (_, list) => {
    expect(packedRows(list)).toBe(list);
  });

  test.each([
    ['a plain list', recipes],
    ['rows shorter than the fields', { fields: ['id', 'name'], rows: [['1']] }],
    ['fields that are no names', { fields: [1], rows: [[1]] }],
    ['no rows', { fields: ['id'] }],
    ['nothing', null],
  ])('%s: unpacked as it is', (_, value) => {
    expect(unpackedRows(value)).toBe(value);
  });
});

test('the app reads a packed list as the endpoint answers it', () => {
  const list = [
    {
      id: '1000',
      cook_name: 'B00000 မုန့်ဟင်းခါး',
      cook_link: 'sz26DLteYjk',
      cook_date: '2020-01-01 00:00:00',
      cat_id: '9',
      like_number: '3',
      unlike_number: '0',
    },
  ];
  const plain = answersOfBlock({ 'cook-all.php': list, 'cook-cat.php': { groupid: '9', list } });
  const packed = answersOfBlock({
    'cook-all.php': packedRows(list),
    'cook-cat.php': { groupid: '9', list: packedRows(list) },
  });
  expect(plain.recipes).toHaveLength(1);
  expect(packed).toEqual(plain);
});
