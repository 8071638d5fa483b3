import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addressKey, AddressLimit } from '../src/public/like_limit.ts';
import { api, appCountingListReads, formType, tempDir, testConfig } from './helpers.ts';

test('addresses are limited by host, IPv6 by its /64', () => {
  const cases = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(addressKey(address!), key, address);
});

test('a burst, then so many a second; each address on its own; the kept addresses bounded', () => {
  let now = 0;
  const limit = new AddressLimit(10, 3, () => now, 4);
  const takes = (address: string, n: number) =>
    Array.from({ length: n }, () => limit.take(address));
  assert.deepEqual(takes('a', 5), ['taken', 'taken', 'taken', 'newly cut', 'cut']);
  assert.deepEqual(takes('b', 1), ['taken'], 'another address is not cut');
  now = 100;
  assert.deepEqual(takes('a', 2), ['taken', 'newly cut'], 'one back after 100 ms at 10/s');
  now = 10_000;
  assert.deepEqual(takes('a', 4), ['taken', 'taken', 'taken', 'newly cut'], 'never past the burst');
  // Past four addresses, a full bucket ('b') is let go first: it loses nothing.
  for (const other of ['c', 'd', 'e']) limit.take(other);
  assert.equal(limit.take('a'), 'cut', 'a cut address is still known');
});

describe('likes against the lists', async () => {
  // A limit low enough that the slowest store takes likes faster than it.
  const config = { ...(await testConfig(tempDir())), likesPerSecond: 10 };
  const { app, state } = await appCountingListReads(config);
  const all = () => app.inject({ method: 'GET', url: `${api}cook-all.php` });
  const { id } = (await all()).json<{ id: string }[]>()[0]!;
  const like = (remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: `${api}cook-get-plus.php`,
      headers: { 'content-type': formType },
      payload: `like_id=0&id=${id}`,
      remoteAddress,
    });

  test('a like leaves the kept lists as they are', async () => {
    const before = (await all()).body;
    for (let i = 0; i < 10; i++) assert.equal((await like('198.51.100.1')).statusCode, 200);
    assert.equal((await all()).body, before);
    assert.equal(state.reads, 1);
  });

  test('a flood from one address is cut with 429, and no other address is', async () => {
    const statuses = new Map<number, number>();
    for (let i = 0; i < 60; i++) {
      const { statusCode } = await like('192.0.2.9');
      statuses.set(statusCode, (statuses.get(statusCode) ?? 0) + 1);
    }
    assert.ok((statuses.get(429) ?? 0) > 0, JSON.stringify([...statuses]));
    assert.ok((statuses.get(200) ?? 0) >= 20, JSON.stringify([...statuses]));
    const cut = await like('192.0.2.9');
    assert.equal(cut.statusCode, 429);
    assert.equal(cut.headers['retry-after'], '1');
    assert.equal((await like('192.0.2.10')).statusCode, 200);
  });
});
