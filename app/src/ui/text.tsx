import { StyleSheet, Text, type TextProps } from 'react-native';

import { theme } from '@/theme';
import { familyFor } from './fonts';

// React Native has no theme-wide font, so every text of the application goes through here.
export function AppText({ style, ...rest }: TextProps) {
  const weight = StyleSheet.flatten(style)?.fontWeight;
  return <Text {...rest} style={[styles.body, style, { fontFamily: familyFor(weight) }]} />;
}

const styles = StyleSheet.create({
  body: { fontSize: theme.bodySize, color: theme.text },
});
