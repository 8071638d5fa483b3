import * as fc from 'fast-check';

import { openLink } from './links.web';

const seed =
  process.env.FC_SEED === 'random' ? Date.now() : Number(process.env.FC_SEED ?? 20260508);

const open = jest.spyOn(window, 'open').mockReturnValue(null);

// Randomly cased, with the characters a URL parser drops or skips spliced into the scheme.
const disguised = (scheme: string) =>
  fc
    .tuple(
      fc.array(fc.constantFrom(' ', '\t', '\n', '\r', '\u0000', '\u0001', '\u001f', '\u000c'), {
        maxLength: 3,
      }),
      fc.array(fc.boolean(), { minLength: scheme.length, maxLength: scheme.length }),
      fc.array(fc.constantFrom('', '', '', '\t', '\n', '\r'), {
        minLength: scheme.length,
        maxLength: scheme.length,
      }),
      fc.constantFrom(':', ':', '%3A', '&#58;'),
      fc.constantFrom(
        'alert(document.cookie)',
        '//%0aalert(1)',
        'text/html,<script>alert(1)</script>',
        'text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
        '',
      ),
    )
    .map(([lead, upper, gaps, colon, rest]) => {
      const name = [...scheme].map((c, i) => (upper[i] ? c.toUpperCase() : c) + gaps[i]).join('');
      return lead.join('') + name + colon + rest;
    });

describe('promotion links in the browser', () => {
  test('javascript:, data: and other script-bearing schemes never open, however disguised', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          disguised('javascript'),
          disguised('data'),
          disguised('vbscript'),
          disguised('blob'),
          disguised('file'),
        ),
        async (link) => {
          open.mockClear();
          await openLink(link);
          expect(open).not.toHaveBeenCalled();
        },
      ),
      { seed, numRuns: 2000 },
    );
  });

  test('any text opens only when it is a web, mail or phone link, and then as the browser reads it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.webUrl(),
          fc.webUrl().map((u) => ` ${u.toUpperCase()}`),
        ),
        async (link) => {
          open.mockClear();
          await openLink(link);
          let scheme = '';
          try {
            scheme = new URL(link).protocol.toLowerCase();
          } catch {
            // Not a URL at all.
          }
          const web = ['http:', 'https:', 'mailto:', 'tel:'].includes(scheme);
          expect(open.mock.calls.map(([address]) => address)).toEqual(
            web ? [new URL(link).toString()] : [],
          );
        },
      ),
      { seed, numRuns: 1000 },
    );
  });
});
