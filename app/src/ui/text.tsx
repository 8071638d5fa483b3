import { StyleSheet, Text, type TextProps } from 'react-native';

import { theme } from '../theme';

// React Native has no theme-wide font, so every text of the application goes through here.
export function AppText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.body, style]} />;
}

const styles = StyleSheet.create({
  body: { fontFamily: theme.fontFamily, fontSize: theme.bodySize, color: theme.text },
});
