import { render, screen } from '@testing-library/react-native';

import { BottomNav } from './bottom_nav';
import { Card } from './card';
import { SPINNER_NAME, Spinner } from './spinner';
import { AppText } from './text';

// VoiceOver's mark is accessibilityLanguage.
describe('Myanmar marks for assistive technology', () => {
  test.each([
    ['a Myanmar text', 'မုန့်လုပ်နည်း', 'my'],
    ['a mixed text', 'ဒီ App ကို Share မယ်', 'my'],
    ['an English text keeps the document language', 'LIKE', undefined],
    ['a bare count', '42', undefined],
  ])('%s', (_, text, language) => {
    render(<AppText>{text}</AppText>);
    expect(screen.getByText(text).props.accessibilityLanguage).toBe(language);
  });

  test('names: a card, a tab and the spinner in Myanmar, an English card name unmarked', () => {
    render(
      <>
        <Card onPress={() => {}} accessibilityLabel="ငါးဟင်း၊ နှစ်သက်မှု 4">
          <AppText>x</AppText>
        </Card>
        <Card onPress={() => {}} accessibilityLabel="Fish curry">
          <AppText>y</AppText>
        </Card>
        <BottomNav items={[{ icon: 'home', label: 'မူလနေရာ' }]} selected={0} onSelect={() => {}} />
        <Spinner />
      </>,
    );
    const [myanmar, english] = screen.getAllByRole('button');
    expect(myanmar!.props.accessibilityLanguage).toBe('my');
    expect(english!.props.accessibilityLanguage).toBeUndefined();
    const tab = screen.getByRole('tab', { name: 'မူလနေရာ', selected: true });
    expect(tab.props.accessibilityLanguage).toBe('my');
    expect(
      screen.getByRole('progressbar', { name: SPINNER_NAME }).props.accessibilityLanguage,
    ).toBe('my');
  });
});
