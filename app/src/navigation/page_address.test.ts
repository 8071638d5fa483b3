import { pathOfState, stateOfPath, type AddressBook } from './page_address';

const book: AddressBook = {
  tabs: 3,
  accepts: ({ kind, param }) =>
    (kind === 'recipe' && param !== '') ||
    (kind === 'category' && ['tra-cook', 'for-cook', 'for-meet'].includes(param)),
};

// What a stack shows, read back from a rebuilt state: the root's tab and the page on it.
function shown(path: string) {
  const state = stateOfPath(path, book);
  const [root, page, ...rest] = state.routes;
  expect(rest).toEqual([]);
  expect(root?.name).toBe('Root');
  return {
    tab: (root?.params as { tab?: number }).tab ?? 0,
    page: page && { ...(page.params as object) },
    path: pathOfState(state),
  };
}

describe('an address rebuilds its page, and the page gives back its address', () => {
  test.each([
    // path, tab, page on the root screen, the address it is then shown at
    ['/', 0, undefined, '/'],
    ['', 0, undefined, '/'],
    ['/tab/1', 1, undefined, '/tab/1'],
    ['/tab/2/', 2, undefined, '/tab/2'],
    ['/tab/0', 0, undefined, '/'],
    ['/recipe/101', 0, { kind: 'recipe', param: '101' }, '/recipe/101'],
    ['/recipe/101?from=share#top', 0, { kind: 'recipe', param: '101' }, '/recipe/101'],
    ['/recipe/a%2Fb', 0, { kind: 'recipe', param: 'a/b' }, '/recipe/a%2Fb'],
    ['/recipe/%E1%80%80', 0, { kind: 'recipe', param: 'က' }, '/recipe/%E1%80%80'],
    ['/category/tra-cook', 0, { kind: 'category', param: 'tra-cook' }, '/category/tra-cook'],
    ['/category/for-meet/', 0, { kind: 'category', param: 'for-meet' }, '/category/for-meet'],
  ])('%j', (path, tab, page, canonical) => {
    expect(shown(path)).toEqual({ tab, page, path: canonical });
  });

  // Whatever names nothing we know opens the root screen at its first tab, never an empty page.
  test.each([
    '/tab/3',
    '/tab/01',
    '/tab/-1',
    '/tab/one',
    '/tab',
    '/recipe',
    '/recipe/',
    '/recipe/101/more',
    '//recipe/101',
    '/recipe/%E0%A4%A',
    '/category/nope',
    '/category/TRA-COOK',
    '/shop/1',
    '/index.html',
  ])('%j opens the root screen', (path) => {
    expect(shown(path)).toEqual({ tab: 0, page: undefined, path: '/' });
  });
});

describe('the address of a stack is that of its top page with an address', () => {
  const root = (tab?: number) => ({ name: 'Root', params: tab === undefined ? {} : { tab } });
  const page = (params: object) => ({ name: 'Page', params: { pageKey: '7', ...params } });
  test.each([
    ['the root screen', [root()], '/'],
    ['the root screen at a tab', [root(2)], '/tab/2'],
    [
      'a category page',
      [root(1), page({ kind: 'category', param: 'for-cook' })],
      '/category/for-cook',
    ],
    [
      'a recipe over a category page',
      [
        root(),
        page({ kind: 'category', param: 'tra-cook' }),
        page({ kind: 'recipe', param: '120' }),
      ],
      '/recipe/120',
    ],
    [
      'a page without an address, over a category page',
      [root(), page({ kind: 'category', param: 'tra-cook' }), page({})],
      '/category/tra-cook',
    ],
    ['a page without an address, over the root at a tab', [root(2), page({})], '/tab/2'],
  ])('%s', (_, routes, path) => {
    expect(pathOfState({ index: routes.length - 1, routes } as never)).toBe(path);
  });
});
