import { Platform } from 'react-native';

import { languageOf } from './language';

// What each platform's assistive technology is told of a text's language: the web page itself
// is Myanmar, so an English label says so of itself; iOS takes a language per element; Android's
// API takes none.
const marks = {
  web: { my: { lang: 'my' }, en: { lang: 'en' } },
  ios: { my: { accessibilityLanguage: 'my' }, en: {} },
  android: { my: {}, en: {} },
}[Platform.OS as 'web' | 'ios' | 'android'];

test.each([
  ['a Myanmar text', 'မူလနေရာ', marks.my],
  ['a text of both scripts', 'Velmora ချက်နည်း', marks.my],
  ['an English platform label', 'Open navigation menu', marks.en],
  ['a count', '12', marks.en],
  ['nothing', '', {}],
  ['no text at all', undefined, {}],
])('%s', (_, text, expected) => {
  expect(languageOf(text)).toEqual(expected);
});
