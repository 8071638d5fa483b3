import { Share } from 'react-native';

import { shareText } from './share';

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
