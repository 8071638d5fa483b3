import { render, screen } from '@testing-library/react-native';

import { AppText } from './text';

// React Native cannot hand Android a text's language; a mark would be an iOS prop set for
// nothing (TalkBack reads with the phone's own voice).
test('a Myanmar text carries no language mark on Android', () => {
  render(<AppText>မုန့်လုပ်နည်း</AppText>);
  const text = screen.getByText('မုန့်လုပ်နည်း');
  expect(text.props.accessibilityLanguage).toBeUndefined();
  expect(text.props.lang).toBeUndefined();
});
