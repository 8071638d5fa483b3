import { Platform } from 'react-native';

import { theme } from '../theme';

// React Native picks a bold face only by family name, so the bold file gets a family of its own.
export const boldFamily = `${theme.fontFamily}-Bold`;

export const fontFiles = {
  [theme.fontFamily]: require('../../assets/fonts/NotoSansMyanmar-Regular.ttf'),
  [boldFamily]: require('../../assets/fonts/NotoSansMyanmar-Bold.ttf'),
};

export function familyFor(weight: unknown): string {
  return weight === 'bold' ||
    weight === '700' ||
    weight === 700 ||
    weight === '800' ||
    weight === '900'
    ? boldFamily
    : theme.fontFamily;
}
