import { act, render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { chunk, later } from './later';

function Part() {
  return <Text>the part</Text>;
}

type Module = { Part: typeof Part };

// A chunk fetch that the test answers, one attempt at a time.
function heldFetches() {
  const attempts: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const fetchModule = jest.fn(
    () => new Promise<Module>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { attempts, fetchModule };
}

function drawn(Later: ComponentType) {
  return render(
    <View>
      <Suspense fallback={<Text>waiting</Text>}>
        <Later />
      </Suspense>
    </View>,
  );
}

afterEach(() => jest.useRealTimers());

test('a part drawn before its chunk is in shows the fallback, then itself; the chunk is fetched once', async () => {
  const { attempts, fetchModule } = heldFetches();
  const from = chunk(fetchModule);
  const Later = later(from, (m) => m.Part);
  drawn(Later);
  expect(screen.getByText('waiting')).toBeTruthy();
  await act(async () => attempts[0]!.resolve({ Part }));
  expect(screen.getByText('the part')).toBeTruthy();
  await from.load();
  expect(fetchModule).toHaveBeenCalledTimes(1);
});

test('a part whose chunk came ahead of it is drawn at once, never its fallback', async () => {
  const from = chunk(() => Promise.resolve({ Part }));
  await from.load();
  const Later = later(from, (m) => m.Part);
  drawn(Later);
  expect(screen.getByText('the part')).toBeTruthy();
  expect(screen.queryByText('waiting')).toBeNull();
});

test('a chunk that could not be fetched keeps the fallback and is asked for again', async () => {
  jest.useFakeTimers();
  const { attempts, fetchModule } = heldFetches();
  const from = chunk(fetchModule);
  const Later = later(from, (m) => m.Part);
  drawn(Later);
  await act(async () => attempts[0]!.reject(new Error('offline')));
  expect(screen.getByText('waiting')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(3000));
  expect(fetchModule).toHaveBeenCalledTimes(2);
  await act(async () => attempts[1]!.resolve({ Part }));
  expect(screen.getByText('the part')).toBeTruthy();
});
