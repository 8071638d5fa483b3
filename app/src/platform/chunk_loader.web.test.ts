import { loadChunk } from './chunk_loader.web';

const scripts = () => [...document.head.querySelectorAll('script')];
const CHUNK = '/_expo/static/js/web/pages-1.js';

describe('loading a later chunk', () => {
  test('asked for twice on its way, it is one script; loaded, the script goes', async () => {
    const first = loadChunk(CHUNK);
    expect(loadChunk(CHUNK)).toBe(first);
    expect(scripts().map((s) => s.src)).toEqual([`http://localhost${CHUNK}`]);
    scripts()[0]!.dispatchEvent(new Event('load'));
    await expect(first).resolves.toBeUndefined();
    expect(scripts()).toEqual([]);
    // Once in, it is never fetched again.
    await loadChunk(CHUNK);
    expect(scripts()).toEqual([]);
  });

  test('a chunk that failed is fetched anew when asked for again', async () => {
    const path = '/_expo/static/js/web/pages-2.js';
    const failed = loadChunk(path);
    scripts()[0]!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow(path);
    expect(scripts()).toEqual([]);
    const again = loadChunk(path);
    expect(again).not.toBe(failed);
    expect(scripts()).toHaveLength(1);
    scripts()[0]!.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeUndefined();
  });
});
