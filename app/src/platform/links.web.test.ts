import { Linking } from 'react-native';

import { openLink } from './links';

const open = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  open.mockReset().mockResolvedValue(undefined);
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
    await openLink(link);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(link);
  });
});
