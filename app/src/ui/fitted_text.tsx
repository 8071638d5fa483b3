import type { StyleProp, TextStyle } from 'react-native';

import { FIT_FLOOR } from './fit_font';
import { AppText } from './text';

export interface FittedTextProps {
  text: string;
  size: number;
  // A line height in proportion to the size, for a line that must stay within a fixed height.
  lineHeightRatio?: number;
  style?: StyleProp<TextStyle>;
}

// One line that shrinks, down to the floor, rather than being cut: the platform fits it.
export function FittedText({ text, size, lineHeightRatio, style }: FittedTextProps) {
  return (
    <AppText
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={Math.min(1, FIT_FLOOR / size)}
      style={[
        style,
        {
          fontSize: size,
          lineHeight: lineHeightRatio === undefined ? undefined : size * lineHeightRatio,
        },
      ]}
    >
      {text}
    </AppText>
  );
}
