import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, formType, startServer } from './helpers.ts';

test('likes and unlikes sent at once over HTTP are all counted', async () => {
  const { app, store } = await startServer();
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const before = (await store.recipes()).find((r) => r.id === 110)!;
  const send = (file: string) =>
    fetch(`${base}${api}${file}`, {
      method: 'POST',
      headers: { 'content-type': formType },
      // Every client sends the same stale count, as phones that loaded the list together do.
      body: `like_id=${before.like_number}&id=110`,
    }).then(async (res) => {
      assert.equal(res.status, 200);
      return (await res.json()) as { like_number: string; unlike_number: string };
    });

  const answers = await Promise.all([
    ...Array.from({ length: 200 }, () => send('cook-get-plus.php')),
    ...Array.from({ length: 100 }, () => send('cook-get-minus.php')),
  ]);

  const after = (await store.recipes()).find((r) => r.id === 110)!;
  assert.equal(after.like_number, before.like_number + 200);
  assert.equal(after.unlike_number, before.unlike_number + 100);
  // Each like saw its own new count: no two increments read the same value.
  const likeCounts = new Set(answers.slice(0, 200).map((a) => a.like_number));
  assert.equal(likeCounts.size, 200);
  const list = await fetch(`${base}${api}cook-all.php`).then((r) => r.json());
  const listed = (list as { id: string; like_number: string }[]).find((r) => r.id === '110')!;
  assert.equal(listed.like_number, String(before.like_number + 200));
});
