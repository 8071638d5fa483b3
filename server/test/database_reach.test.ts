// A database that stops answering: the first query waits out its time, the rest fail at once
// while one query at a time tries the way again, and the first answer opens it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { StoreUnavailable } from '../src/store/db.ts';
import { Reach } from '../src/store/pg_store.ts';

const within = 100;
const never = () => new Promise<never>(() => undefined);
const answer =
  <T>(value: T) =>
  () =>
    Promise.resolve(value);
const fail =
  (code: string, message = 'failed') =>
  () =>
    Promise.reject(Object.assign(new Error(message), { code }));

async function outcome(promise: Promise<unknown>) {
  const started = Date.now();
  try {
    await promise;
    return { kind: 'answered', ms: Date.now() - started };
  } catch (error) {
    return {
      kind: error instanceof StoreUnavailable ? 'unavailable' : 'other',
      ms: Date.now() - started,
    };
  }
}

describe('the way to the database', () => {
  test('silence: the first query gives up at its time, the next fail at once, one trial at a time', async () => {
    const reach = new Reach(within);
    const first = await outcome(reach.run(never));
    assert.equal(first.kind, 'unavailable');
    assert.ok(first.ms >= within - 5, `gave up after ${first.ms} ms`);
    // Out of reach: a trial goes through (and hangs); every other query fails without waiting.
    const trial = outcome(reach.run(never));
    const others = await Promise.all([1, 2, 3].map(() => outcome(reach.run(answer(1)))));
    assert.deepEqual(
      others.map((o) => o.kind),
      ['unavailable', 'unavailable', 'unavailable'],
    );
    assert.ok(others.every((o) => o.ms < within / 2));
    assert.equal((await trial).kind, 'unavailable');
    // The next trial is answered: the way is open again for every query.
    assert.equal(await reach.run(answer('back')), 'back');
    assert.deepEqual(await Promise.all([reach.run(answer(1)), reach.run(answer(2))]), [1, 2]);
  });

  const cases: [string, () => Promise<never>, 'closed' | 'open'][] = [
    ['connection refused', fail('ECONNREFUSED'), 'closed'],
    ['connection cut', fail('', 'Connection terminated unexpectedly'), 'closed'],
    ['server shutting down', fail('57P01'), 'closed'],
    ['statement over its time', fail('57014'), 'open'],
    ['too many connections', fail('53300'), 'open'],
    ['a fault in the statement', fail('23505'), 'open'],
  ];
  for (const [what, work, way] of cases) {
    test(`${what}: the way is ${way} afterwards`, async () => {
      const reach = new Reach(within);
      await assert.rejects(reach.run(work));
      // While closed, a trial runs and the query after it, during the trial, fails at once.
      const trial = reach.run(never).catch(() => undefined);
      const next = await outcome(reach.run(answer(1)));
      assert.equal(next.kind, way === 'closed' ? 'unavailable' : 'answered');
      await trial;
    });
  }

  test('silence seen by a readiness check: the next queries fail at once but one trial', async () => {
    const reach = new Reach(within);
    reach.unanswered();
    const trial = outcome(reach.run(answer('back')));
    assert.equal((await outcome(reach.run(answer(1)))).kind, 'unavailable');
    assert.equal((await trial).kind, 'answered');
    assert.equal(await reach.run(answer(2)), 2);
  });

  test('a fault in the statement stays itself, not an unavailable database', async () => {
    const reach = new Reach(within);
    await assert.rejects(reach.run(fail('23505')), (error) => !(error instanceof StoreUnavailable));
  });
});
