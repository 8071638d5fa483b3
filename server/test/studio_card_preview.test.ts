// The recipe form's card preview without the web build these tests run without: the form says
// plainly that no card can be drawn; and with a stand-in for the build's server bundle, which
// tells back what it was asked to draw, what the studio hands the app's card and how it frames it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { phoneWindow } from '../src/studio/recipes/card_preview.ts';
import { startServer } from './helpers.ts';
import { addAccount, StudioClient } from './studio_client.ts';

const password = 'a card of the right size';
const unavailable = /id="card-unavailable">[^<]*ကတ် အစမ်းကို မပြနိုင်ပါ/;

// The build's server bundle as far as the card needs it; the drawn card is what it was given.
const standInBundle = `
exports.ANSWERS_ELEMENT_ID = 'answers';
exports.fixedPaths = [];
exports.preloadedFonts = [];
exports.recipePath = (id) => '/recipe/' + id;
exports.fontFaceCss = () => '@font-face{font-family:StandIn}';
exports.renderPage = () => { throw new Error('no pages in the stand-in'); };
exports.renderCard = (entry, window) => ({
  html: '<div data-asked="' + Buffer.from(JSON.stringify({ entry, window })).toString('base64') + '"></div>',
  css: '<style>.stand-in{}</style>',
  cell: { width: 175.2, height: 240.6 },
});
`;

async function signedIn(webFiles: Record<string, string> = {}) {
  const server = await startServer({ webFiles });
  await addAccount(server.store, 'carder', password);
  const client = new StudioClient(server.app);
  await client.signIn('carder', password);
  return client;
}

function asked(html: string) {
  const found = /data-asked="([^"]+)"/.exec(html);
  return found && JSON.parse(Buffer.from(found[1]!, 'base64').toString());
}

const cp = (codes: string) =>
  codes
    .split(' ')
    .map((code) => String.fromCodePoint(parseInt(code, 16)))
    .join('');

describe('the card preview', () => {
  test('without the web build, the form says there is no card, and the card page is not found', async () => {
    const client = await signedIn();
    const form = await client.get('/studio/recipes/105');
    assert.match(form.body, unavailable);
    assert.doesNotMatch(form.body, /<iframe/);
    const card = await client.get('/studio/recipes/card?cook_link=dQw4w9WgXcQ');
    assert.equal(card.statusCode, 404);
  });

  test("with the build's bundle, the form frames the card at its cell, and the card page draws what was typed", async () => {
    const client = await signedIn({ 'server/render.cjs': standInBundle });
    const form = await client.get('/studio/recipes/105');
    assert.doesNotMatch(form.body, unavailable);
    const frame = /<iframe src="([^"]+)" width="(\d+)" height="(\d+)"/.exec(form.body);
    assert.ok(frame, 'a frame for the card');
    assert.deepEqual([frame[2], frame[3]], ['176', '241']);
    const address = new URL(frame[1]!.replaceAll('&amp;', '&'), 'http://studio.invalid');
    assert.equal(address.pathname, '/studio/recipes/card');
    assert.match(address.searchParams.get('cook_link')!, /^[A-Za-z0-9_-]{11}$/);

    // What is typed, as it will be stored: a pasted link read to its id, a Zawgyi name in
    // Unicode, a count that cannot be one as none.
    const cases: [string, Record<string, string>, Record<string, string> | undefined][] = [
      [
        'a pasted link and a count',
        {
          cook_name: ' Shan noodles ',
          cook_link: 'https://youtu.be/dQw4w9WgXcQ?t=3',
          like_number: '12',
        },
        { cook_name: 'Shan noodles', cook_link: 'dQw4w9WgXcQ', like_number: '12' },
      ],
      [
        'a Zawgyi name',
        { cook_name: cp('1001 103A 1000 1039'), cook_link: 'dQw4w9WgXcQ', like_number: 'x' },
        { cook_name: cp('1001 103B 1000 103A'), cook_link: 'dQw4w9WgXcQ', like_number: '0' },
      ],
      ['a link that is no video', { cook_name: 'Nothing yet', cook_link: 'not a link' }, undefined],
    ];
    for (const [label, query, expected] of cases) {
      const card = await client.get(`/studio/recipes/card?${new URLSearchParams(query)}`);
      assert.equal(card.statusCode, 200, label);
      const policy = String(card.headers['content-security-policy']);
      assert.match(policy, /default-src 'none'/, label);
      assert.match(policy, /frame-ancestors 'self'/, label);
      assert.doesNotMatch(policy, /script-src/, label);
      assert.equal(card.headers['x-frame-options'], 'SAMEORIGIN', label);
      const drawn = asked(card.body);
      if (!expected) {
        assert.equal(drawn, null, label);
        assert.match(card.body, /<title>ဗီဒီယို မရှိသေးပါ<\/title>/, label);
        continue;
      }
      assert.deepEqual(
        {
          cook_name: drawn.entry.cook_name,
          cook_link: drawn.entry.cook_link,
          like_number: drawn.entry.like_number,
        },
        expected,
        label,
      );
      assert.deepEqual(drawn.window, phoneWindow, label);
      assert.match(card.body, /@font-face\{font-family:StandIn\}/, label);
    }
  });
});
