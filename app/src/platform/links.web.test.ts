import { openLink } from './links';

const open = jest.spyOn(window, 'open');

beforeEach(() => {
  open.mockReset().mockReturnValue(null);
});

describe('opening a link in the browser', () => {
  test.each([
    ['https://shop.test/offer', ['https://shop.test/offer', '_blank', 'noopener']],
    ['http://shop.test/offer', ['http://shop.test/offer', '_blank', 'noopener']],
    ['HTTPS://shop.test/offer', ['https://shop.test/offer', '_blank', 'noopener']],
    ['mailto:sales@shop.test', ['mailto:sales@shop.test', '_blank', 'noopener']],
    ['tel:+9512345', ['tel:+9512345', '_self']],
    ['javascript:alert(document.cookie)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['/relative/path', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j opens as %j', async (link, opened) => {
    await openLink(link);
    expect(open.mock.calls).toEqual(opened ? [opened] : []);
  });
});
