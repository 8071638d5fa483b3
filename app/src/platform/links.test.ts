import { Linking } from 'react-native';

// The linter resolves both paths to the web file; jest resolves the first to the device one.
// eslint-disable-next-line import/no-duplicates
import { openLink } from './links';
// eslint-disable-next-line import/no-duplicates
import { openLink as openLinkOnWeb } from './links.web';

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

describe('opening a link in the browser', () => {
  test.each([
    ['https://shop.test/offer', true],
    ['http://shop.test/offer', true],
    ['HTTPS://shop.test/offer', true],
    ['mailto:sales@shop.test', true],
    ['tel:+9512345', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
  ])('%j opens: %s', async (link, opens) => {
    await openLinkOnWeb(link);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(link);
  });
});
