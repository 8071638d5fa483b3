import { StyleSheet, Text } from 'react-native';

import { theme } from '@/theme';
import { iconFamily } from './fonts';
import glyphs from './icon_glyphs.json';

export type IconName = keyof typeof glyphs;

// A glyph of the app's own icon font, drawn as Material Icons draws it.
export function Icon({
  name,
  color = theme.textSecondary,
  size = theme.iconSize,
}: {
  name: IconName;
  color?: string;
  size?: number;
}) {
  // A glyph of the icon font means nothing read aloud: the control or the text beside it names it.
  return (
    <Text
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
      selectable={false}
      allowFontScaling={false}
      style={[styles.glyph, { color, fontSize: size }]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
