import { COPIED_TOAST, shareText } from './share.web';
import { showToast } from './toast';

jest.mock('./toast', () => ({ showToast: jest.fn() }));

describe('share on the web', () => {
  // A browser's navigator is read-only; the test puts its own in place.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const setNavigator = (value: object | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  const toasts = jest.mocked(showToast);
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
    toasts.mockClear();
  });
  // Lets the clipboard's promise settle.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("uses the browser's share sheet with the text only, and a cancel says nothing", async () => {
    const share = jest.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    const writeText = jest.fn().mockResolvedValue(undefined);
    setNavigator({ share, clipboard: { writeText } });
    shareText('https://www.youtube.com/watch?v=abc');
    await settled();
    expect(share).toHaveBeenCalledWith({ text: 'https://www.youtube.com/watch?v=abc' });
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
  });

  it('without a share sheet copies exactly the text and confirms it with the toast', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    setNavigator({ clipboard: { writeText } });
    shareText('https://www.youtube.com/watch?v=abc');
    expect(toasts).not.toHaveBeenCalled();
    await settled();
    expect(writeText).toHaveBeenCalledWith('https://www.youtube.com/watch?v=abc');
    expect(toasts.mock.calls).toEqual([[COPIED_TOAST]]);
  });

  it.each([
    [
      'a refused clipboard',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
    ],
    [
      'a clipboard that throws',
      {
        clipboard: {
          writeText: () => {
            throw new Error('denied');
          },
        },
      },
    ],
    ['no clipboard (a page that is not a secure context)', {}],
    ['no navigator at all', undefined],
  ])('does nothing and says nothing with %s', async (_, navigator) => {
    setNavigator(navigator);
    expect(() => shareText('x')).not.toThrow();
    await settled();
    expect(toasts).not.toHaveBeenCalled();
  });
});
