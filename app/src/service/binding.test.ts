import { deferred } from '@/test_support/deferred';
import { FetchBinding } from './binding';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FetchBinding', () => {
  test('applies only the newest fetch, whatever the order of completion', async () => {
    const binding = new FetchBinding<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    binding.bind(first.promise);
    binding.bind(second.promise);
    second.resolve('new');
    await settle();
    first.resolve('old');
    await settle();
    expect(binding.getHeld()).toBe('new');
  });

  test('keeps the held value while a newer fetch runs, drops it when that fetch fails', async () => {
    const binding = new FetchBinding<string[]>();
    const seen: (string[] | undefined)[] = [];
    binding.subscribe(() => seen.push(binding.getHeld()));
    const ok = deferred<string[]>();
    binding.bind(ok.promise);
    ok.resolve([]);
    await settle();
    const failing = deferred<string[]>();
    binding.bind(failing.promise);
    expect(binding.getHeld()).toEqual([]);
    failing.reject(new Error('offline'));
    await settle();
    expect(binding.getHeld()).toBeUndefined();
    expect(seen).toEqual([[], undefined]);
  });

  test('a superseded failure changes nothing', async () => {
    const binding = new FetchBinding<number>();
    const old = deferred<number>();
    binding.bind(old.promise);
    binding.bind(Promise.resolve(1));
    await settle();
    old.reject(new Error('late'));
    await settle();
    expect(binding.getHeld()).toBe(1);
  });
});
