import * as fc from 'fast-check';

import { deferred, type Deferred } from '@/test_support/deferred';
import { FetchBinding } from './binding';

const seed =
  process.env.FC_SEED === 'random' ? Date.now() : Number(process.env.FC_SEED ?? 20260508);

// Lets every outcome that has been settled reach the binding.
async function flush() {
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

type Step = { kind: 'bind' } | { kind: 'settle'; pick: number; ok: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant<Step>({ kind: 'bind' }),
  fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(), ok: fc.boolean() }),
);

describe('FetchBinding under overlapping fetches', () => {
  test('in any order of binds and completions only the newest outcome is held', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 60 }),
        fc.array(fc.boolean(), { maxLength: 60 }),
        async (steps, lastOutcomes) => {
          const binding = new FetchBinding<string[]>();
          let notified = 0;
          binding.subscribe(() => notified++);
          const fetches: { d: Deferred<string[]>; ticket: number; value: string[] }[] = [];
          let pending: number[] = [];
          // The model: what a screen must show, and how often it must have been told.
          let held: string[] | undefined;
          let changes = 0;

          const settle = async (index: number, ok: boolean) => {
            const fetch = fetches[index]!;
            pending = pending.filter((i) => i !== index);
            if (ok) fetch.d.resolve(fetch.value);
            else fetch.d.reject(new Error(`fetch ${index} failed`));
            await flush();
            if (fetch.ticket === fetches.length - 1) {
              const next = ok ? fetch.value : undefined;
              if (next !== held) changes++;
              held = next;
            }
            expect(binding.getHeld()).toBe(held);
            expect(notified).toBe(changes);
          };

          for (const s of steps) {
            if (s.kind === 'bind') {
              const d = deferred<string[]>();
              fetches.push({ d, ticket: fetches.length, value: [`list ${fetches.length}`] });
              pending.push(fetches.length - 1);
              binding.bind(d.promise);
              // A newer fetch under way leaves what is shown alone.
              expect(binding.getHeld()).toBe(held);
            } else if (pending.length > 0) {
              await settle(pending[s.pick % pending.length]!, s.ok);
            }
          }
          // The rest finish in reverse order, the newest first, so older ones come in late.
          for (const [i, index] of [...pending].reverse().entries()) {
            await settle(index, lastOutcomes[i] ?? true);
          }
        },
      ),
      { seed, numRuns: 500, endOnFailure: true },
    );
  });

  test('a failure after a success drops the list, whichever older fetches still come in', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 10 }), async (stale) => {
        const binding = new FetchBinding<string[]>();
        const older = Array.from({ length: stale }, () => deferred<string[]>());
        older.forEach((d) => binding.bind(d.promise));
        const shown = deferred<string[]>();
        binding.bind(shown.promise);
        shown.resolve(['shown']);
        await flush();
        expect(binding.getHeld()).toEqual(['shown']);
        const failing = deferred<string[]>();
        binding.bind(failing.promise);
        failing.reject(new Error('offline'));
        await flush();
        older.forEach((d, i) => d.resolve([`late ${i}`]));
        await flush();
        expect(binding.getHeld()).toBeUndefined();
      }),
      { seed, numRuns: 20 },
    );
  });
});
