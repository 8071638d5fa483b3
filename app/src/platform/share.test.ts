import { Share } from 'react-native';

// The linter resolves both paths to the web file; jest resolves the first to the device one.
// eslint-disable-next-line import/no-duplicates
import { shareText } from './share';
// eslint-disable-next-line import/no-duplicates
import { COPIED_TOAST, shareText as shareTextOnWeb } from './share.web';
import { showToast } from './toast';

jest.mock('./toast', () => ({ showToast: jest.fn() }));

describe('share on phones', () => {
  it('hands the text alone to the share sheet without waiting', () => {
    const share = jest.spyOn(Share, 'share').mockReturnValue(new Promise(() => {}));
    shareText('https://www.youtube.com/watch?v=abc');
    expect(share).toHaveBeenCalledWith({ message: 'https://www.youtube.com/watch?v=abc' });
  });

  it('swallows a sheet that cannot open', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    expect(() => shareText('x')).not.toThrow();
    await Promise.resolve();
    jest.spyOn(Share, 'share').mockImplementation(() => {
      throw new Error('refused');
    });
    expect(() => shareText('x')).not.toThrow();
  });
});

describe('share on the web', () => {
  const g = globalThis as { navigator?: object };
  const original = g.navigator;
  const toasts = jest.mocked(showToast);
  afterEach(() => {
    g.navigator = original;
    toasts.mockClear();
  });
  // Lets the clipboard's promise settle.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("uses the browser's share sheet with the text only, and a cancel says nothing", async () => {
    const share = jest.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    const writeText = jest.fn().mockResolvedValue(undefined);
    g.navigator = { share, clipboard: { writeText } };
    shareTextOnWeb('https://www.youtube.com/watch?v=abc');
    await settled();
    expect(share).toHaveBeenCalledWith({ text: 'https://www.youtube.com/watch?v=abc' });
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
  });

  it('without a share sheet copies exactly the text and confirms it with the toast', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    g.navigator = { clipboard: { writeText } };
    shareTextOnWeb('https://www.youtube.com/watch?v=abc');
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
    g.navigator = navigator;
    expect(() => shareTextOnWeb('x')).not.toThrow();
    await settled();
    expect(toasts).not.toHaveBeenCalled();
  });
});
