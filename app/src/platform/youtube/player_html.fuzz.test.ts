import * as fc from 'fast-check';

import { recipePlayerSettings } from './player_controller';
import { watchPageAddress } from '@/service/addresses';
import { buildPlayerHtml } from './player_html';

const seed =
  process.env.FC_SEED === 'random' ? Date.now() : Number(process.env.FC_SEED ?? 20260508);

// Ids as a hostile backend might send them: markup, quotes, script, comment and CDATA openers,
// line separators, lone surrogates, and plain noise.
const pieces = [
  '<',
  '>',
  '"',
  "'",
  '&',
  '&amp;',
  '</script>',
  '</SCRIPT >',
  '<script>alert(1)</script>',
  '<!--',
  '-->',
  '<![CDATA[',
  '<img src=x onerror=alert(1)>',
  '\u2028',
  '\u2029',
  '\\',
  '\\u003c',
  '${',
  '`',
  '\ud800',
  '\udfff',
  '\n',
  '#',
  '?',
  '&v=',
  '/',
  '%2F',
  'dQw4w9WgXcQ',
];
const hostileId = fc.oneof(
  fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 8 }).map((p) => p.join('')),
  fc.string({ unit: 'binary', minLength: 1 }),
  fc.tuple(fc.string(), fc.constantFrom(...pieces), fc.string()).map((p) => p.join('')),
);
const origin = 'https://www.youtube.com';

const wellFormed = (text: string) =>
  Array.from(text, (c) => (c.length === 1 && c >= '\ud800' && c <= '\udfff' ? '\ufffd' : c)).join(
    '',
  );

function configLine(html: string): string {
  const line = html.split('\n').find((l) => l.startsWith('var config = '));
  if (line === undefined) throw new Error('no config line');
  return line.slice('var config = '.length, -1);
}

describe('a video id from the backend never becomes markup or script', () => {
  test('the built page keeps its two script elements and carries the id only as JSON data', () => {
    const template = buildPlayerHtml('dQw4w9WgXcQ', recipePlayerSettings, origin);
    const outsideConfig = (html: string) => html.replace(configLine(html), '');
    fc.assert(
      fc.property(hostileId, (id) => {
        const html = buildPlayerHtml(id, recipePlayerSettings, origin);
        const json = configLine(html);
        // Nothing in the data can open or close an element, a comment or an entity.
        expect(json).not.toMatch(/[<>&\u2028\u2029]/);
        const config = JSON.parse(json) as { videoId: string; playerVars: { origin: string } };
        expect(config.videoId).toBe(id);
        expect(config.playerVars.origin).toBe(origin);
        // Everything but the data is the page every valid id gets.
        expect(outsideConfig(html)).toBe(outsideConfig(template));
      }),
      { seed, numRuns: 2000 },
    );
  });

  test('the shared watch-page address keeps its host and path and carries the id in v alone', () => {
    fc.assert(
      fc.property(hostileId, (id) => {
        const address = watchPageAddress('www.youtube.com', id);
        expect(address).not.toMatch(/[\s<>"`]/);
        const url = new URL(address);
        expect(url.origin).toBe('https://www.youtube.com');
        expect(url.pathname).toBe('/watch');
        expect(url.hash).toBe('');
        expect([...url.searchParams.keys()]).toEqual(['v']);
        // A lone surrogate, which no URL can carry, arrives as U+FFFD.
        expect(url.searchParams.get('v')).toBe(wellFormed(id));
      }),
      { seed, numRuns: 2000 },
    );
  });
});
