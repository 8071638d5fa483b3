import { Share } from 'react-native';

import { shareText } from './share';
import { shareText as shareTextOnWeb } from './share.web';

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
  const g = globalThis as { navigator?: { share?: unknown } };
  const original = g.navigator;
  afterEach(() => {
    g.navigator = original;
  });

  it("uses the browser's share sheet with the text only", () => {
    const share = jest.fn().mockRejectedValue(new Error('AbortError'));
    g.navigator = { share };
    shareTextOnWeb('https://www.youtube.com/watch?v=abc');
    expect(share).toHaveBeenCalledWith({ text: 'https://www.youtube.com/watch?v=abc' });
  });

  it.each([
    ['a browser without a share sheet', {}],
    ['no navigator at all', undefined],
  ])('does nothing with %s', (_, navigator) => {
    g.navigator = navigator;
    expect(() => shareTextOnWeb('x')).not.toThrow();
  });
});
