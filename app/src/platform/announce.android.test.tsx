import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { showToast, ToastHost } from './toast';

// TalkBack reads the toast from its live region; announcing it as well would read it twice.
test('a toast is read from its live region, not announced', () => {
  jest.useFakeTimers();
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  render(<ToastHost />);
  act(() => showToast('saved'));
  expect(spoken).not.toHaveBeenCalled();
  expect(screen.getByTestId('toast-layer').props.accessibilityLiveRegion).toBe('polite');
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
