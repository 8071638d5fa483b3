import type { StyleProp, TextStyle } from 'react-native';

import { FIT_FLOOR } from './fit_font';
import { AppText } from './text';

export interface FittedTextProps {
  text: string;
  size: number;
  style?: StyleProp<TextStyle>;
}

// One line that shrinks, down to the floor, rather than being cut: the platform fits it.
export function FittedText({ text, size, style }: FittedTextProps) {
  return (
    <AppText
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={Math.min(1, FIT_FLOOR / size)}
      style={[style, { fontSize: size }]}
    >
      {text}
    </AppText>
  );
}
