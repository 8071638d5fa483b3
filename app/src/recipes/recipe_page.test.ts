import { VelmoraAll } from '@/datamodel_all';
import { pathOfAddress } from '@/navigation/page_address';
import { recipeAddress, recipeWithId } from './recipe_page';

const record = (id: string | null, cook_name: string) =>
  VelmoraAll.fromJson({
    id,
    cook_name,
    cook_link: 'abc',
    cook_date: '2024-01-02 21:46:27',
    cat_id: '9',
    like_number: '1',
    unlike_number: '0',
  });

const list = [
  record('7', 'first seven'),
  record(null, 'no id'),
  record('8', 'eight'),
  record('7', 'second seven'),
];

describe('the recipe an address names', () => {
  test.each([
    ['7', 'first seven'],
    ['8', 'eight'],
    ['9', undefined],
    ['', undefined],
    ['07', undefined],
  ])('id %j', (id, name) => {
    expect(recipeWithId(list, id)?.cookName).toBe(name);
  });

  test('nothing in an empty list', () => {
    expect(recipeWithId([], '7')).toBeUndefined();
  });
});

describe("a recipe page's address", () => {
  test.each([
    ['7', '/recipe/7'],
    ['a b/c', '/recipe/a%20b%2Fc'],
    [null, undefined],
    ['', undefined],
  ])('id %j', (id, path) => {
    const address = recipeAddress(record(id, 'x'));
    expect(address && pathOfAddress(address)).toBe(path);
  });
});
