import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';
import { ErrorScreen } from './error_screen';

let broken = true;
const failure = new Error('render failed');
const mounted = jest.fn();

function Fragile() {
  useEffect(() => mounted(), []);
  if (broken) throw failure;
  return <Text>root screen</Text>;
}

test('a render error shows the message, is logged once, and the button builds the app anew', () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const onRetry = jest.fn(() => expect(mounted).not.toHaveBeenCalled());
  render(
    <ErrorBoundary screen={ErrorScreen} onRetry={onRetry}>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText('တစ်ခုခု မှားယွင်းသွားပါသည်')).toBeTruthy();
  expect(screen.queryByText('root screen')).toBeNull();
  const mentions = logged.mock.calls.filter((call) => call.some((arg) => arg === failure));
  expect(mentions).toHaveLength(1);
  logged.mockRestore();

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'ပြန်စမ်းမည်' }));
  expect(screen.getByText('root screen')).toBeTruthy();
  expect(screen.queryByText('တစ်ခုခု မှားယွင်းသွားပါသည်')).toBeNull();
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(mounted).toHaveBeenCalledTimes(1);
});
