import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readYoutubeLink, thumbnailUrl } from '../src/studio/recipes/youtube_link.ts';

// Where the address forms come from:
// [share]  YouTube Help, "Share videos & channels" (support.google.com/youtube/answer/57741): the
//          share button gives https://youtu.be/ID, "Start at" adds ?t=SECONDS, and today's share
//          links carry a si= tracking parameter.
// [embed]  YouTube's "Embedded Players and Player Parameters"
//          (developers.google.com/youtube/player_parameters): https://www.youtube.com/embed/ID,
//          start=, and playlists embedded as /embed/videoseries?list=... or listType/list.
// [nocookie] YouTube Help, "Embed videos & playlists" (support.google.com/youtube/answer/171780):
//          privacy-enhanced mode serves the same embed from www.youtube-nocookie.com.
// [bar]    The address bar of youtube.com, m.youtube.com (phones) and music.youtube.com: /watch
//          with v among other parameters (list, index, t, pp, feature), /shorts/ID for a Short,
//          /live/ID for a live stream, /playlist, /results, /channel, /c, /user and /@handle.
// [flash]  The retired Flash player's address, /v/ID, still found in old pages and sheets.
// [paste]  What editors paste by hand: no scheme, http, capitals, spaces around, fragments.
// [made]   Made up here to show a rule: a host compared whole, an id of the wrong length or
//          letters.
const id = 'dQw4w9WgXcQ';

const accepted: [source: string, link: string][] = [
  ['paste', id],
  ['paste', `  ${id}\n`],
  ['paste', 'a-b_c-D_e-F'],
  ['share', `https://youtu.be/${id}`],
  ['share', `https://youtu.be/${id}?si=Xk3_pQ9rTz1LmNo4`],
  ['share', `https://youtu.be/${id}?t=42`],
  ['share', `youtu.be/${id}?si=abc&t=1m30s`],
  ['share', `https://youtu.be/${id}/`],
  ['bar', `https://www.youtube.com/watch?v=${id}`],
  ['bar', `https://www.youtube.com/watch?feature=share&v=${id}`],
  ['bar', `https://www.youtube.com/watch?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG&v=${id}&index=3`],
  ['bar', `https://www.youtube.com/watch?v=${id}&t=90s&pp=ygUEY29vaw%3D%3D`],
  ['bar', `https://www.youtube.com/watch?v=${id}#t=30`],
  ['bar', `https://m.youtube.com/watch?v=${id}&feature=youtu.be`],
  ['bar', `https://music.youtube.com/watch?v=${id}&list=RDAMVM${id}`],
  ['bar', `https://youtube.com/shorts/${id}?si=Q1w2e3r4`],
  ['bar', `https://www.youtube.com/shorts/${id}/`],
  ['bar', `https://www.youtube.com/live/${id}?feature=shared`],
  ['embed', `https://www.youtube.com/embed/${id}`],
  ['embed', `https://www.youtube.com/embed/${id}?start=30&autoplay=1`],
  ['nocookie', `https://www.youtube-nocookie.com/embed/${id}?rel=0`],
  ['nocookie', `youtube-nocookie.com/embed/${id}`],
  ['flash', `http://www.youtube.com/v/${id}?version=3`],
  ['paste', `www.youtube.com/watch?v=${id}`],
  ['paste', `youtube.com/watch?v=${id}`],
  ['paste', `//www.youtube.com/embed/${id}`],
  ['paste', `http://youtu.be/${id}`],
  ['paste', `HTTPS://WWW.YOUTUBE.COM/watch?v=${id}`],
];

const refused: [source: string, link: string, refusal: string][] = [
  ['paste', '', 'empty'],
  ['paste', '   ', 'empty'],
  ['made', 'dQw4w9WgXc', 'id'],
  ['made', 'dQw4w9WgXcQQ', 'id'],
  ['made', 'dQw4w9WgXc!', 'id'],
  ['made', 'dQw4w9WgXcဥ', 'id'],
  ['made', `https://youtu.be/${id.slice(0, 10)}`, 'id'],
  ['made', `https://www.youtube.com/watch?v=${id}x`, 'id'],
  ['made', 'https://www.youtube.com/watch?v=dQw4w9WgXc%3F', 'id'],
  ['made', `https://www.youtube.com/shorts/${id}%20`, 'id'],
  ['bar', 'https://www.youtube.com/playlist?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG', 'playlist'],
  ['bar', 'https://www.youtube.com/watch?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG', 'playlist'],
  [
    'embed',
    'https://www.youtube.com/embed/videoseries?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG',
    'playlist',
  ],
  ['bar', 'https://www.youtube.com/channel/UC_x5XG1OV2P6uZZ5FSM9Ttw', 'channel'],
  ['bar', 'https://www.youtube.com/@GoogleDevelopers', 'channel'],
  ['bar', 'https://www.youtube.com/@GoogleDevelopers/videos', 'channel'],
  ['bar', 'https://www.youtube.com/c/GoogleDevelopers', 'channel'],
  ['bar', 'https://www.youtube.com/user/GoogleDevelopers', 'channel'],
  ['bar', 'https://www.youtube.com/results?search_query=mohinga', 'search'],
  ['bar', 'https://www.youtube.com/hashtag/cooking', 'search'],
  ['bar', 'https://www.youtube.com/', 'not_a_video'],
  ['bar', 'https://www.youtube.com/feed/subscriptions', 'not_a_video'],
  ['bar', 'https://www.youtube.com/watch', 'not_a_video'],
  ['made', `https://www.youtube.com/shorts/${id}/extra`, 'not_a_video'],
  ['made', `https://youtu.be/watch?v=${id}`, 'id'],
  ['made', `https://youtu.be/`, 'not_a_video'],
  ['made', `https://youtu.be.example.net/${id}`, 'host'],
  ['made', `https://youtube.com.example.net/watch?v=${id}`, 'host'],
  ['made', `https://www.youtube.com.evil/watch?v=${id}`, 'host'],
  ['made', `https://notyoutube.com/watch?v=${id}`, 'host'],
  ['made', `https://youtube.co/watch?v=${id}`, 'host'],
  ['made', `https://www.yout-ube.com/watch?v=${id}`, 'host'],
  // Cyrillic о in place of the Latin o: the host becomes a punycode name.
  ['made', `https://www.yоutube.com/watch?v=${id}`, 'host'],
  ['made', `https://youtube.com./watch?v=${id}`, 'host'],
  ['made', `https://www.youtube.com@example.net/watch?v=${id}`, 'host'],
  ['made', `https://user@www.youtube.com/watch?v=${id}`, 'host'],
  ['made', `https://www.youtube.com:8443/watch?v=${id}`, 'host'],
  ['made', `https://vimeo.com/76979871`, 'host'],
  ['made', `https://example.net/?v=${id}`, 'host'],
  ['made', `javascript:alert(1)//youtu.be/${id}`, 'not_a_video'],
  ['made', `ftp://youtu.be/${id}`, 'not_a_video'],
  ['made', `https://youtu.be/${id} https://youtu.be/${id}`, 'not_a_video'],
  // The privacy-enhanced host serves only players.
  ['made', `https://www.youtube-nocookie.com/watch?v=${id}`, 'not_a_video'],
  ['made', `https://www.youtube-nocookie.com/shorts/${id}`, 'not_a_video'],
];

describe('reading a YouTube link', () => {
  test('accepted forms give the 11-character id', () => {
    for (const [source, link] of accepted) {
      const expected = link.includes('a-b_c-D_e-F') ? 'a-b_c-D_e-F' : id;
      assert.deepEqual(readYoutubeLink(link), { ok: true, id: expected }, `[${source}] ${link}`);
    }
  });

  test('refused forms say why', () => {
    for (const [source, link, refusal] of refused) {
      assert.deepEqual(readYoutubeLink(link), { ok: false, refusal }, `[${source}] ${link}`);
    }
  });

  test("the thumbnail is YouTube's picture of the video", () => {
    assert.equal(thumbnailUrl(id), `https://i.ytimg.com/vi/${id}/0.jpg`);
  });
});
