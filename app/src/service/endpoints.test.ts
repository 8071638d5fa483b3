import { DecodeError } from '@/decode_error';
import {
  loadCategory,
  loadPromotions,
  loadRecipes,
  sendLike,
  sendUnlike,
  VoteStatusError,
} from './endpoints';
import { pictureAddress } from './addresses';
import type { HttpAnswer, HttpClient } from './http_client';
import { pictureBase, settings } from './settings';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const base = settings.backendBaseUrl;
// The web asks for pictures from its own origin unless a backend is set.
const pictures = pictureBase ?? base;
const recipes = JSON.stringify([
  { id: '42', cook_name: 'မုန့်ဟင်းခါး', cook_date: '2020-05-17', like_number: '7' },
]);
const ads = JSON.stringify([{ id: '1', image_name: 'a.png' }]);

function answer(status: number, text: string, contentType: string | null = 'application/json') {
  return { status, contentType, body: new TextEncoder().encode(text) };
}

// A client that answers every request with the same answer and keeps what was sent.
function fakeClient(reply: HttpAnswer | Error) {
  const respond = () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply));
  const client = {
    get: jest.fn((_url: string) => respond()),
    post: jest.fn((_url: string, _body: string, _type: string) => respond()),
    close: jest.fn(),
  };
  return client satisfies HttpClient;
}

describe('list loads', () => {
  test('recipes: GET cook-all.php, accepted whatever the status', async () => {
    const client = fakeClient(answer(500, recipes));
    const [record] = await loadRecipes(client);
    expect(record!.cookName).toBe('မုန့်ဟင်းခါး');
    expect(client.get).toHaveBeenCalledWith(`${base}cook-all.php`);
    expect(client.post).not.toHaveBeenCalled();
    expect(client.close).not.toHaveBeenCalled();
  });

  test('a category: POST cook-cat.php with groupid alone', async () => {
    const client = fakeClient(answer(200, '[]', 'text/html; charset=UTF-8'));
    await expect(loadCategory(client, '9')).resolves.toEqual([]);
    expect(client.post.mock.calls).toEqual([[`${base}cook-cat.php`, 'groupid=9', FORM]]);
  });

  test('promotions: GET cook-ad.php', async () => {
    const client = fakeClient(answer(200, ads, null));
    const [ad] = await loadPromotions(client);
    expect(ad!.imageName).toBe('a.png');
    expect(client.get).toHaveBeenCalledWith(`${base}cook-ad.php`);
  });

  test.each([
    ['an empty body', answer(200, '')],
    ['an error page', answer(404, '<html>Not found</html>', 'text/html')],
    ['a bad media type', answer(200, '[]', 'json')],
    ['bytes that are not ASCII', answer(200, recipes, 'application/json; charset=us-ascii')],
  ])('%s fails', async (_what, reply) => {
    await expect(loadRecipes(fakeClient(reply))).rejects.toThrow(DecodeError);
  });

  test('a network failure is the failure', async () => {
    await expect(loadPromotions(fakeClient(new TypeError('offline')))).rejects.toThrow('offline');
  });
});

describe.each([
  ['sendLike', sendLike, 'cook-get-plus.php'],
  ['sendUnlike', sendUnlike, 'cook-get-minus.php'],
] as const)('%s', (_name, send, file) => {
  const record = { id: '42', likeNumber: '7' };

  test('posts like_id then id on its own client and closes it', async () => {
    const client = fakeClient(answer(200, ''));
    await expect(send(record, () => client)).resolves.toBeUndefined();
    expect(client.post.mock.calls).toEqual([[`${base}${file}`, 'like_id=7&id=42', FORM]]);
    expect(client.close).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['status 500', answer(500, '{"ok":true}'), VoteStatusError],
    ['status 404', answer(404, ''), VoteStatusError],
    ['no answer', new TypeError('offline'), TypeError],
  ])('%s fails and still closes the client', async (_what, reply, error) => {
    const client = fakeClient(reply);
    await expect(send(record, () => client)).rejects.toThrow(error);
    expect(client.close).toHaveBeenCalledTimes(1);
  });

  test.each([{ id: '42' }, { likeNumber: '7' }, {}])(
    'a record %j without a like count or id sends nothing',
    async (partial) => {
      const create = jest.fn(() => fakeClient(answer(200, '')));
      await expect(send(partial, create)).rejects.toThrow(file);
      expect(create).not.toHaveBeenCalled();
    },
  );
});

test('pictureAddress joins the name as it is', () => {
  expect(pictureAddress('a b/../c.png')).toBe(`${pictures}/upload/a b/../c.png`);
  expect(pictureAddress('x.png')).toMatch(/panel_json\/velmora\/\/upload\/x\.png$/);
});
