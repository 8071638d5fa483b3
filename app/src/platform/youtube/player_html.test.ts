/*
 * Checks the plain functions behind the player without rendering anything: the controller, the
 * player variables, id validation, the page builder with its escaping, and the parser for messages
 * coming back. The hostile cases go both ways, first showing that the output holds no live markup
 * and then decoding it to get the same id back. Escaping must therefore neutralize the text
 * without losing any of it.
 */
import { parsePlayerMessage } from './bridge';
import { createPlayerController, recipePlayerSettings } from './player_controller';
import {
  buildPlayerHtml,
  buildPlayerVars,
  escapeHtml,
  isValidVideoId,
  scriptJson,
} from './player_html';
import { watchPageAddress } from '@/service/addresses';

const ORIGIN = 'https://www.youtube.com';
/**
 * Combines quotes, a closing script tag, a comment opener, an ampersand and a real U+2028 line
 * separator in one id.
 */
const HOSTILE = `a"b'c</script><script>alert(1)</script><!-- x&y /z \u2028`;

// Pulls the config object back out of the inline script the way a browser would read it.
function embeddedConfig(html: string): { videoId: string; playerVars: Record<string, unknown> } {
  // The dot does not match line terminators, U+2028 included, so a separator left raw in the data
  // would make this match fail.
  const match = /var config = (.*);\n/.exec(html);
  if (!match?.[1]) throw new Error('no config in the player page');
  return JSON.parse(match[1]);
}

describe('player controller', () => {
  it('is made for one video with the recipe settings', () => {
    const controller = createPlayerController('dQw4w9WgXcQ');
    expect(controller.videoId).toBe('dQw4w9WgXcQ');
    expect(controller.settings).toBe(recipePlayerSettings);
    // The settings object is shared, but each call returns a new controller.
    expect(createPlayerController('dQw4w9WgXcQ')).not.toBe(controller);
  });
});

describe('player vars', () => {
  it('carry every setting of a recipe player', () => {
    expect(buildPlayerVars(recipePlayerSettings, ORIGIN)).toEqual({
      autoplay: 1,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      controls: 1,
      mute: 0,
      loop: 0,
      fs: 1,
      playsinline: 1,
      enablejsapi: 1,
      origin: ORIGIN,
    });
  });

  it('ask for start and end only when set', () => {
    // Fractions of a second are dropped, so 10.7 becomes 10 while 20 stays as it is.
    const vars = buildPlayerVars({ ...recipePlayerSettings, startAt: 10.7, endAt: 20 }, ORIGIN);
    expect(vars).toMatchObject({ start: 10, end: 20 });
  });
});

describe('video ids', () => {
  // The sliced id is cut from 12 characters to 11. The ids with a quote and a space also have 11,
  // so they fail on the character alone and not on length.
  it.each([
    ['dQw4w9WgXcQ', true],
    ['a_b-C1234567'.slice(0, 11), true],
    ['short', false],
    ['dQw4w9WgXcQx', false],
    ['dQw4w9WgX"Q', false],
    ['dQw4w9 gXcQ', false],
    [undefined, false],
  ])('%p valid: %p', (id, valid) => {
    expect(isValidVideoId(id)).toBe(valid);
  });
});

describe('an id carrying markup stays inert', () => {
  it('in the player page: one script of ours, the id read back unchanged', () => {
    const html = buildPlayerHtml(HOSTILE, recipePlayerSettings, ORIGIN);
    expect(html).not.toContain('alert(1)</script>');
    expect(html).not.toContain('<!-- x');
    // The page has two script elements of its own; a third match would mean that the id's tags
    // came through as markup.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    const config = embeddedConfig(html);
    expect(config.videoId).toBe(HOSTILE);
    expect(config.playerVars).toEqual(buildPlayerVars(recipePlayerSettings, ORIGIN));
  });

  it('in the watch-page address', () => {
    const address = watchPageAddress('www.youtube.com', 'a b/c?d&e"<f>');
    // An unescaped `&` would start a second parameter and leave `v` cut short.
    expect(address).toBe('https://www.youtube.com/watch?v=a%20b%2Fc%3Fd%26e%22%3Cf%3E');
    expect(new URL(address).searchParams.get('v')).toBe('a b/c?d&e"<f>');
  });

  it('through the helpers', () => {
    expect(scriptJson('</script>&\u2029')).toBe('"\\u003c/script\\u003e\\u0026\\u2029"');
    // The ampersand has to be escaped before the other characters, or `&lt;` would turn into
    // `&amp;lt;`.
    expect(escapeHtml(`<a href="x" title='y'>&`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;',
    );
  });
});

describe('messages from the player page', () => {
  // A code sent as a string and an unknown type are both rejected. `null` is valid JSON, so it
  // gets past parsing and needs its own check before a field is read.
  it.each([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"error","code":150}', { type: 'error', code: 150 }],
    ['{"type":"progress","current":1,"duration":4}', { type: 'progress', current: 1, duration: 4 }],
    ['{"type":"fullscreen","on":true}', { type: 'fullscreen', on: true }],
    ['{"type":"error","code":"150"}', null],
    ['{"type":"eval","code":"x"}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (data, expected) => {
    expect(parsePlayerMessage(data)).toEqual(expected);
  });
});
