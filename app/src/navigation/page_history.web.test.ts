import type { PageKinds } from './kept_pages';
import { bookOf } from './kept_pages';
import { PageHistory } from './page_history.web';

const kinds: PageKinds = {
  recipe: { accepts: (id) => id !== '', make: () => null as never },
  category: { accepts: (key) => key === 'tra-cook', make: () => null as never },
};
const book = bookOf(kinds, 3);

// The browser's traversal and its popstate come in a later task; what the stack does then
// comes within that task.
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

function browse(history: PageHistory) {
  const entries = window.history.length;
  return {
    shown: () => ({
      path: window.location.pathname,
      added: window.history.length - entries,
      pages: history.getState().pages.map((p) => p.kind ?? p.pageKey),
      menu: history.getState().menu,
    }),
    push: (kind: string, param: string) =>
      history.dispatch({ type: 'push', page: { key: history.newKey(), kind, param } }),
    popTop: () => history.dispatch({ type: 'pop', key: history.getState().pages.at(-1)?.key }),
  };
}

let detach: (() => void) | undefined;
function attached(path: string): PageHistory {
  window.history.replaceState(null, '', path);
  const history = new PageHistory(path, book);
  detach = history.attach();
  return history;
}
afterEach(() => detach?.());

describe("the browser's history follows the stack, and Back and Forward walk it", () => {
  test("a push adds an entry; the stack's own back goes back instead of adding one", async () => {
    const history = attached('/');
    const { shown, push, popTop } = browse(history);
    push('category', 'tra-cook');
    push('recipe', '7');
    await settled();
    expect(shown()).toEqual({
      path: '/recipe/7',
      added: 2,
      pages: ['category', 'recipe'],
      menu: false,
    });
    popTop();
    await settled();
    expect(shown()).toEqual({
      path: '/category/tra-cook',
      added: 2,
      pages: ['category'],
      menu: false,
    });
    window.history.forward();
    await settled();
    expect(shown()).toEqual({
      path: '/recipe/7',
      added: 2,
      pages: ['category', 'recipe'],
      menu: false,
    });
    const keys = history.getState().pages.map((p) => p.key);
    window.history.go(-2);
    await settled();
    expect(shown()).toMatchObject({ path: '/', pages: [] });
    window.history.go(2);
    await settled();
    // The same pages by their keys: a kept element comes back as it was pushed.
    expect(history.getState().pages.map((p) => p.key)).toEqual(keys);
  });

  test('the open menu is an entry: Back closes it, a page pushed from it takes its place', async () => {
    const history = attached('/tab/2');
    const { shown, push } = browse(history);
    history.dispatch({ type: 'openMenu' });
    await settled();
    expect(shown()).toEqual({ path: '/tab/2', added: 1, pages: [], menu: true });
    window.history.back();
    await settled();
    expect(shown()).toEqual({ path: '/tab/2', added: 1, pages: [], menu: false });
    history.dispatch({ type: 'openMenu' });
    await settled();
    history.dispatch({ type: 'closeMenu' });
    push('category', 'tra-cook');
    await settled();
    expect(shown()).toEqual({
      path: '/category/tra-cook',
      added: 1,
      pages: ['category'],
      menu: false,
    });
  });

  test('a tab is written in place', async () => {
    const history = attached('/');
    const { shown } = browse(history);
    history.dispatch({ type: 'tab', tab: 1 });
    await settled();
    expect(shown()).toEqual({ path: '/tab/1', added: 0, pages: [], menu: false });
  });

  test('after a reload, the entries of the stack before open their pages from their addresses', async () => {
    const before = attached('/');
    const { push } = browse(before);
    push('category', 'tra-cook');
    push('recipe', '7');
    await settled();
    window.history.back();
    await settled();
    detach?.();
    // The same entry, read by a new stack.
    const history = new PageHistory(window.location.pathname, book);
    detach = history.attach();
    const { shown, popTop } = browse(history);
    const [category] = history.getState().pages;
    expect(shown()).toMatchObject({ path: '/category/tra-cook', pages: ['category'] });
    // Forward to an entry it did not write pushes its page on the stack there is.
    window.history.forward();
    await settled();
    expect(shown()).toMatchObject({ path: '/recipe/7', pages: ['category', 'recipe'] });
    expect(history.getState().pages[0]).toBe(category);
    popTop();
    await settled();
    expect(shown()).toMatchObject({ path: '/category/tra-cook', pages: ['category'] });
    // With no entry of its own beneath, its back writes the page beneath in place.
    const entries = window.history.length;
    popTop();
    await settled();
    expect(shown()).toMatchObject({ path: '/', pages: [] });
    expect(window.history.length).toBe(entries);
    window.history.back();
    await settled();
    expect(shown()).toMatchObject({ path: '/', pages: [] });
    window.history.forward();
    await settled();
    expect(shown()).toMatchObject({ path: '/', pages: [] });
  });
});
