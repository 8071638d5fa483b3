import { AccessibilityInfo } from 'react-native';

// iOS has no live regions: VoiceOver is told the toast's text directly.
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
