import { forwardRef } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { theme } from '@/theme';
import { familyFor } from './fonts';
import { languageOf } from './language';
import { textOf } from './myanmar_text';

// React Native has no theme-wide font, so every text of the application goes through here; a
// Myanmar text is marked as such, so that a screen reader reads it with a Myanmar voice.
export const AppText = forwardRef<Text, TextProps>(function AppText(
  { style, children, ...rest },
  ref,
) {
  const weight = StyleSheet.flatten(style)?.fontWeight;
  return (
    <Text
      ref={ref}
      {...languageOf(textOf(children))}
      {...rest}
      style={[styles.body, style, { fontFamily: familyFor(weight) }]}
    >
      {children}
    </Text>
  );
});

const styles = StyleSheet.create({
  body: { fontSize: theme.bodySize, color: theme.text },
});
