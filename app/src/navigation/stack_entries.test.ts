import type { AddressBook } from './page_address';
import {
  addressOf,
  entryCount,
  historyStep,
  pathOf,
  pushesTo,
  stackOfAddress,
  stackOfEntry,
  stackReducer,
  topKey,
  type StackAction,
  type StackState,
} from './stack_entries';

const start: StackState = { root: 'r', tab: 0, pages: [], menu: false };
const page = (key: string, address?: { kind: string; param: string }) => ({ key, ...address });
const push = (key: string): StackAction => ({ type: 'push', page: page(key) });
const open: StackAction = { type: 'openMenu' };
const close: StackAction = { type: 'closeMenu' };
const pop = (key?: string): StackAction => ({ type: 'pop', key });

const run = (...actions: StackAction[]) => actions.reduce(stackReducer, start);
const keys = (state: StackState) => state.pages.map((p) => p.key);

describe('the stack, with the open menu as one more history entry of the root screen', () => {
  test.each([
    ['at start', [], [], false, 1],
    ['menu opened', [open], [], true, 2],
    ['menu opened twice', [open, open], [], true, 2],
    ['menu opened and closed', [open, close], [], false, 1],
    ["the root's pop closes the menu, and only it", [open, pop()], [], false, 1],
    ['a page pushed from the menu takes its entry', [open, push('a')], ['a'], false, 2],
    ['the menu closed, then a page pushed, in one go', [open, close, push('a')], ['a'], false, 2],
    ['no menu over a pushed page', [push('a'), open], ['a'], false, 2],
    ['a page pushed and popped', [push('a'), pop('a')], [], false, 1],
    [
      'a page popped twice closes once',
      [push('a'), push('b'), pop('b'), pop('b')],
      ['a'],
      false,
      2,
    ],
    ['a covered page closes with those over it', [push('a'), push('b'), pop('a')], [], false, 1],
    ['a page no longer there closes nothing', [push('a'), pop('x')], ['a'], false, 2],
    ['closing a closed menu changes nothing', [close], [], false, 1],
  ] as const)('%s', (_, actions, pages, menu, entries) => {
    const state = run(...actions);
    expect({ pages: keys(state), menu: state.menu, entries: entryCount(state) }).toEqual({
      pages,
      menu,
      entries,
    });
  });

  test('an action that changes nothing gives back the same state', () => {
    const state = run(push('a'));
    for (const action of [open, close, pop(), pop('x'), { type: 'tab', tab: 0 } as const])
      expect(stackReducer(state, action)).toBe(state);
  });

  test('the top is the last page, else the root', () => {
    expect([topKey(start), topKey(run(push('a'), push('b')))]).toEqual(['r', 'b']);
  });
});

describe('the address shown is that of the top page with one', () => {
  const recipe = { kind: 'recipe', param: 'a/b' };
  const category = { kind: 'category', param: 'tra-cook' };
  test.each([
    ['the root', start, '/'],
    ['the root at a tab', { ...start, tab: 2 }, '/tab/2'],
    ['the root with its menu open', { ...start, menu: true }, '/'],
    [
      'a recipe over a category',
      { ...start, pages: [page('a', category), page('b', recipe)] },
      '/recipe/a%2Fb',
    ],
    [
      'a page without an address',
      { ...start, pages: [page('a', category), page('b')] },
      '/category/tra-cook',
    ],
    ['a page without an address over a tab', { ...start, tab: 1, pages: [page('a')] }, '/tab/1'],
  ])('%s', (_, state, path) => {
    expect(pathOf(state)).toBe(path);
  });
});

describe('what the browser history does to follow the stack', () => {
  test.each([
    ['nothing when the entry says it already', start, start, { type: 'none' }],
    ['a new entry for a push', start, run(push('a')), { type: 'push' }],
    ['a new entry for the open menu', start, run(open), { type: 'push' }],
    ['going back for a pop', run(push('a'), push('b')), run(push('a')), { type: 'back', by: 1 }],
    ['going back for two', run(push('a'), push('b')), start, { type: 'back', by: 2 }],
    ['writing in place for a tab', start, { ...start, tab: 1 }, { type: 'replace' }],
    [
      'writing in place for a page from the menu',
      run(open),
      run(open, push('a')),
      { type: 'replace' },
    ],
    [
      'writing in place over an entry it did not write',
      undefined,
      run(push('a')),
      { type: 'replace' },
    ],
  ])('%s', (_, written, state, step) => {
    expect(historyStep(written, state)).toEqual(step);
  });
});

describe('pages pushed in one go', () => {
  const entries = (written: StackState | undefined, state: StackState) =>
    pushesTo(written, state).map(keys);
  test.each([
    ['one page', start, run(push('a')), [['a']]],
    [
      'two pages, an entry each',
      run(push('a')),
      run(push('a'), push('b'), push('c')),
      [
        ['a', 'b'],
        ['a', 'b', 'c'],
      ],
    ],
    ['from the open menu, one entry', run(open), run(open, push('a'), push('b')), [['a', 'b']]],
    [
      'over pages it did not write, one entry',
      run(push('x')),
      run(push('a'), push('b')),
      [['a', 'b']],
    ],
  ])('%s', (_, written, state, want) => {
    expect(entries(written, state)).toEqual(want);
  });
});

describe('an entry reached by Back or Forward', () => {
  const book: AddressBook = { tabs: 3, accepts: ({ kind }) => kind === 'recipe' };
  let n = 0;
  const newKey = () => `n${++n}`;
  beforeEach(() => {
    n = 0;
  });

  test('one this stack wrote brings its pages back by key; a mounted root keeps its tab', () => {
    const current = { ...start, tab: 2, pages: [page('a')] };
    const entry = { ...start, pages: [page('a'), page('b')] };
    expect(stackOfEntry(current, entry)).toEqual({ ...entry, tab: 2 });
    const other = { ...entry, root: 'q' };
    expect(stackOfEntry(current, other)).toBe(other);
  });

  test.each([
    // current tab and pages, the address, forward, the stack that results
    ['Back to the root keeps it', 0, ['a'], '/', false, { root: 'r', tab: 0, pages: [] }],
    ['Back to a recipe', 0, ['a'], '/recipe/7', false, { root: 'r', tab: 0, pages: ['n1'] }],
    [
      'Back to another tab makes the root again',
      0,
      [],
      '/tab/1',
      false,
      { root: 'n1', tab: 1, pages: [] },
    ],
    [
      'Forward to a recipe pushes it',
      0,
      ['a'],
      '/recipe/7',
      true,
      { root: 'r', tab: 0, pages: ['a', 'n1'] },
    ],
    ['Forward to a root address', 1, ['a'], '/tab/2', true, { root: 'n1', tab: 2, pages: [] }],
    ['an address that names nothing', 0, ['a'], '/shop/1', false, { root: 'r', tab: 0, pages: [] }],
  ] as const)('one from elsewhere: %s', (_, tab, pages, path, forward, want) => {
    const current = { ...start, tab, pages: pages.map((key) => page(key)), menu: false };
    const state = stackOfAddress(current, addressOf(path, book), forward, newKey);
    expect({ root: state.root, tab: state.tab, pages: keys(state) }).toEqual(want);
    expect(state.menu).toBe(false);
    if (path === '/recipe/7')
      expect(state.pages.at(-1)).toEqual({ key: 'n1', kind: 'recipe', param: '7' });
  });
});
