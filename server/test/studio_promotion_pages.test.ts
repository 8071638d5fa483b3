// The promotion pages through the whole app, on this run's store: multipart uploads, the
// refusals beside the field, the order, and the picture served where the app asks for it.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { pictureRefusalTexts } from '../src/studio/pictures/refusal_texts.ts';
import { messages } from '../src/studio/promotions/promotion_form.ts';
import { jpeg, png, refusedUploads } from './picture_fixtures.ts';
import { addAccount, csrfOf, StudioClient } from './studio_client.ts';
import { api, startServer } from './helpers.ts';

const { app, store } = await startServer();
const client = new StudioClient(app);
const password = 'a long promotion password';

before(async () => {
  await addAccount(store, 'promoter', password);
  const signedIn = await client.signIn('promoter', password);
  assert.equal(signedIn.statusCode, 303);
  await store.importData({ promotions: [], replace: true });
});

interface Sent {
  fields: Record<string, string>;
  file?: { name: string; bytes: Buffer; type?: string };
}

/** A multipart form as a browser sends it, with the page's token in its address and fields. */
async function send(url: string, { fields, file }: Sent, csrf?: string) {
  const token = csrf ?? csrfOf((await client.get('/studio/promotions/new')).body);
  return client.upload(url, token, fields, file);
}

const appOrder = async () => (await store.promotions()).map((p) => p.content);

describe('promotion pages', () => {
  test('a promotion with a picture: saved re-encoded, in the database, served immutable', async () => {
    const res = await send('/studio/promotions/new', {
      fields: { content: 'ရိုးရာမုန့်', url_link: 'https://example.com/a', shown_from: '' },
      file: { name: 'photo.jpg', bytes: jpeg },
    });
    assert.equal(res.statusCode, 303, res.body);
    const [made] = await store.promotions();
    assert.ok(made);
    assert.match(res.headers.location!, new RegExp(`^/studio/promotions/${made.id}\\?saved=1`));
    assert.match(made.image_name, /^[0-9a-f]{32}\.jpg$/);

    const list = await app.inject({ url: `${api}cook-ad.php` });
    assert.deepEqual(list.json(), [
      {
        id: String(made.id),
        content: 'ရိုးရာမုန့်',
        url_link: 'https://example.com/a',
        image_name: made.image_name,
      },
    ]);
    const url = `${api}/upload/${made.image_name}`;
    const picture = await app.inject({ url });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/jpeg');
    assert.equal(picture.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(picture.headers['access-control-allow-origin'], '*');
    assert.ok(picture.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])));
    const again = await app.inject({
      url,
      headers: { 'if-none-match': String(picture.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    // The sample's folder pictures as before.
    const folder = await app.inject({ url: `${api}/upload/promo_class.png` });
    assert.equal(folder.statusCode, 200);
    assert.notEqual(folder.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  test('every refused file saves nothing and says why beside the field', async () => {
    const before = JSON.stringify(await store.promotions());
    const pictures = async () =>
      (await store.db.selectFrom('pictures').select('name').execute()).length;
    const stored = await pictures();
    for (const [index, upload] of refusedUploads.entries()) {
      const res = await send('/studio/promotions/new', {
        fields: { content: `refused ${index}` },
        file: { name: upload.fileName, bytes: upload.bytes() },
      });
      assert.equal(res.statusCode, 422, upload.label);
      const error = /<p class="error" id="picture-error">([^<]*)<\/p>/.exec(res.body)?.[1];
      assert.equal(error, pictureRefusalTexts[upload.reason], upload.label);
      // The typed text is kept.
      assert.ok(res.body.includes(`>refused ${index}</textarea>`), upload.label);
    }
    const none = await send('/studio/promotions/new', { fields: { content: 'no file' } });
    assert.equal(none.statusCode, 422);
    assert.ok(none.body.includes(messages.pictureMissing));
    assert.equal(JSON.stringify(await store.promotions()), before);
    assert.equal(await pictures(), stored);
  });

  test('other fields refused beside theirs; Zawgyi converted; a window hides it from the app', async () => {
    const bad = await send('/studio/promotions/new', {
      fields: {
        content: '',
        url_link: 'javascript:alert(1)',
        shown_from: '2030-02-30T10:00',
        shown_until: '',
      },
      file: { name: 'p.png', bytes: png },
    });
    assert.equal(bad.statusCode, 422);
    for (const id of ['content-error', 'url_link-error', 'shown_from-error', 'picture-kept']) {
      assert.ok(bad.body.includes(`id="${id}"`), id);
    }
    // The good picture is stored and named by the form, which is sent back for mending.
    const kept = /name="picture_kept" value="([0-9a-f]{32}\.png)"/.exec(bad.body)?.[1];
    assert.ok(kept);
    const forged = await send('/studio/promotions/new', {
      fields: { content: 'no such picture', picture_kept: '../../etc/passwd' },
    });
    assert.equal(forged.statusCode, 422);
    assert.ok(forged.body.includes(messages.pictureMissing));
    const mended = await send('/studio/promotions/new', {
      fields: { content: 'mended', picture_kept: kept },
    });
    assert.equal(mended.statusCode, 303, mended.body);
    assert.equal((await store.promotions()).at(-1)!.image_name, kept);
    // A Zawgyi text is stored in Unicode; a window in the future keeps it out of the app.
    const res = await send('/studio/promotions/new', {
      fields: {
        content: '\u1011\u1019\u1004\u1039\u1038\u1031\u103B\u1000\u102C\u1039',
        shown_from: '2099-01-01T00:00:00',
        shown_until: '2099-01-02T00:00',
      },
      file: { name: 'p.png', bytes: png },
    });
    assert.equal(res.statusCode, 303, res.body);
    assert.match(res.headers.location!, /converted=1/);
    const made = (await store.promotions()).at(-1)!;
    assert.equal(made.content, '\u1011\u1019\u1004\u103A\u1038\u1000\u103C\u1031\u102C\u103A');
    assert.ok(!(await app.inject({ url: `${api}cook-ad.php` })).body.includes(made.image_name));
    const page = await client.get(`/studio/promotions/${made.id}`);
    assert.ok(page.body.includes('value="2099-01-01T00:00:00"'));
  });

  test('edit keeps the picture unless a new one comes; a stale form is refused; move and delete', async () => {
    const [first, second] = await store.promotions();
    assert.ok(first && second);
    const page = await client.get(`/studio/promotions/${first.id}`);
    const csrf = csrfOf(page.body);
    const version = /name="version" value="([0-9]+)"/.exec(page.body)![1]!;
    const edited = await send(
      `/studio/promotions/${first.id}`,
      { fields: { version, content: 'edited', url_link: '' } },
      csrf,
    );
    assert.equal(edited.statusCode, 303, edited.body);
    const now = (await store.promotions())[0]!;
    assert.deepEqual(
      [now.content, now.image_name, now.url_link],
      ['edited', first.image_name, null],
    );
    const stale = await send(
      `/studio/promotions/${first.id}`,
      { fields: { version, content: 'lost' } },
      csrf,
    );
    assert.equal(stale.statusCode, 409);
    assert.equal((await store.promotions())[0]!.content, 'edited');

    const down = await client.post(`/studio/promotions/${first.id}/move`, {
      _csrf: csrf,
      direction: 'down',
    });
    assert.equal(down.statusCode, 303);
    assert.deepEqual((await appOrder()).slice(0, 2), [second.content, 'edited']);
    const odd = await client.post(`/studio/promotions/${first.id}/move`, {
      _csrf: csrf,
      direction: 'sideways',
    });
    assert.equal(odd.statusCode, 400);
    const forged = await client.post(`/studio/promotions/${first.id}/move`, { direction: 'up' });
    assert.equal(forged.statusCode, 403);

    const gone = await client.post(`/studio/promotions/${first.id}/delete`, { _csrf: csrf });
    assert.equal(gone.statusCode, 303);
    assert.ok(!(await appOrder()).includes('edited'));
    // The trash lists it beside the recipes, and brings it back by undoing the delete.
    const trash = await client.get('/studio/trash');
    const undo = new RegExp(
      `<span class="name">edited</span>[\\s\\S]*?action="(/studio/changes/\\d+/undo)"`,
    ).exec(trash.body)?.[1];
    assert.ok(undo, trash.body);
    assert.equal((await client.post(undo, { _csrf: csrf })).statusCode, 303);
    assert.ok((await appOrder()).includes('edited'));
    assert.doesNotMatch(
      (await client.get('/studio/trash')).body,
      /<span class="name">edited<\/span>/,
    );
    const again = await client.post(`/studio/promotions/${first.id}/delete`, { _csrf: csrf });
    assert.equal(again.statusCode, 303);
    const list = await client.get('/studio/promotions');
    assert.equal(list.statusCode, 200);
    assert.ok(list.body.includes(second.content));
  });

  test('undo points the promotion at its old picture again and brings a deleted one back', async () => {
    const made = await send('/studio/promotions/new', {
      fields: { content: 'undo me' },
      file: { name: 'old.jpg', bytes: jpeg },
    });
    const id = /\/studio\/promotions\/(\d+)/.exec(made.headers.location!)![1]!;
    const shown = async () => {
      const list = (await app.inject({ url: `${api}cook-ad.php` })).json<{ id: string }[]>();
      return list.find((p) => p.id === id) as { content: string; image_name: string } | undefined;
    };
    const oldPicture = (await shown())!.image_name;
    const edit = async (fields: Record<string, string>, file?: Sent['file']) => {
      const page = await client.get(`/studio/promotions/${id}`);
      const version = /name="version" value="([0-9]+)"/.exec(page.body)![1]!;
      const res = await send(`/studio/promotions/${id}`, { fields: { version, ...fields }, file });
      assert.equal(res.statusCode, 303, res.body);
      return page;
    };
    const page = await edit({ content: 'undo me' }, { name: 'new.png', bytes: png });
    assert.ok(page.body.includes(`<a href="/studio/promotions/${id}/history">`));
    const newPicture = (await shown())!.image_name;
    assert.notEqual(newPicture, oldPicture);

    const history = async () => (await client.get(`/studio/promotions/${id}/history`)).body;
    const undoOf = (html: string) => /action="\/studio\/changes\/(\d+)\/undo"/.exec(html)?.[1];
    const undo = (change: string) =>
      client.post(`/studio/changes/${change}/undo`, { _csrf: csrfOf(page.body) });
    const pictureChange = undoOf(await history())!;
    assert.equal((await undo(pictureChange)).statusCode, 303);
    assert.equal((await shown())!.image_name, oldPicture);
    const served = await app.inject({ url: `${api}/upload/${oldPicture}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');

    // Edited again since: the picture change's undo is refused and nothing moves.
    await edit({ content: 'edited since' });
    const refused = await undo(pictureChange);
    assert.equal(refused.statusCode, 409);
    const now = await shown();
    assert.deepEqual([now?.content, now?.image_name], ['edited since', oldPicture]);

    const order = await appOrder();
    const gone = await client.post(`/studio/promotions/${id}/delete`, { _csrf: csrfOf(page.body) });
    const list = await client.get(gone.headers.location!);
    assert.ok(list.body.includes(`<a href="/studio/promotions/${id}/history">`));
    assert.equal(await shown(), undefined);
    const deletion = undoOf(await history())!;
    assert.equal((await undo(deletion)).statusCode, 303);
    assert.deepEqual(await appOrder(), order);
    const back = await shown();
    assert.deepEqual([back?.content, back?.image_name], ['edited since', oldPicture]);
    assert.match(await history(), /ပြန်ထားသည်/);
    // Already back: the same undo again is refused.
    assert.equal((await undo(deletion)).statusCode, 409);
    assert.equal((await store.promotions()).filter((p) => String(p.id) === id).length, 1);
  });

  test('a multipart form without its token changes nothing', async () => {
    const before = JSON.stringify(await store.promotions());
    const res = await send(
      '/studio/promotions/new',
      { fields: { content: 'forged' }, file: { name: 'p.png', bytes: png } },
      'not the token',
    );
    assert.equal(res.statusCode, 403);
    assert.equal(JSON.stringify(await store.promotions()), before);
  });
});
