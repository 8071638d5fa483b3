import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { showToast, ToastHost } from './toast';

// VoiceOver has no live regions: each toast's text is handed to it as it appears.
test('each toast is announced to VoiceOver with its text', () => {
  jest.useFakeTimers();
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  render(<ToastHost />);
  act(() => showToast('နှစ်သက်မှု ပေးတာအောင်မြင်တယ်'));
  act(() => showToast('second'));
  expect(spoken.mock.calls).toEqual([['နှစ်သက်မှု ပေးတာအောင်မြင်တယ်'], ['second']]);
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
