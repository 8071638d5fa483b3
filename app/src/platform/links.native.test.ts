import { Linking } from 'react-native';

import { openLink } from './links';

const canOpen = jest.spyOn(Linking, 'canOpenURL');
const open = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
});

describe('opening a link on a device', () => {
  test('an absent link does nothing, without asking', async () => {
    await openLink(undefined);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('when the device can open it: %s, it is opened %d times', async (answer, times) => {
    canOpen.mockResolvedValue(answer);
    await openLink('https://shop.test/offer');
    expect(canOpen).toHaveBeenCalledWith('https://shop.test/offer');
    expect(open).toHaveBeenCalledTimes(times);
  });

  test('a failure of the platform is handed on, not hidden', async () => {
    open.mockRejectedValue(new Error('no handler'));
    await expect(openLink('https://shop.test/offer')).rejects.toThrow('no handler');
  });
});
