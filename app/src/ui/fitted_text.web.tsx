import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type Text } from 'react-native';

import { fittedFontSize } from './fit_font';
import type { FittedTextProps } from './fitted_text';
import { AppText } from './text';

// Half a pixel to spare: a line that exactly fills its box is already ended with "…" by
// rounding.
const SPARE = 0.5;

// Text widths change when a web font arrives, with no change of layout to tell.
function useFontArrivals(): number {
  const [arrivals, setArrivals] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    const onDone = () => setArrivals((n) => n + 1);
    fonts.addEventListener('loadingdone', onDone);
    return () => fonts.removeEventListener('loadingdone', onDone);
  }, []);
  return arrivals;
}

// The unclipped width of a text's letters, to the fraction of a pixel.
function lettersWidth(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

// The browser has no fit-to-width text: the line is measured and its size set so that it fits
// the width its box is given, down to the floor.
export function FittedText({ text, size, lineHeightRatio, style }: FittedTextProps) {
  const box = useRef<View>(null);
  const line = useRef<Text>(null);
  const [layoutWidth, setLayoutWidth] = useState(0);
  const [shown, setShown] = useState(size);
  const arrivals = useFontArrivals();
  useLayoutEffect(() => {
    const boxElement = box.current as unknown as HTMLElement | null;
    const lineElement = line.current as unknown as HTMLElement | null;
    if (!boxElement || !lineElement) return;
    const next = fittedFontSize({
      size,
      width: lettersWidth(lineElement),
      measuredAt: shown,
      available: boxElement.getBoundingClientRect().width - SPARE,
    });
    if (next !== shown) setShown(next);
  }, [text, size, shown, layoutWidth, arrivals]);
  const lineHeight = lineHeightRatio === undefined ? undefined : shown * lineHeightRatio;
  return (
    <View ref={box} style={styles.box} onLayout={(e) => setLayoutWidth(e.nativeEvent.layout.width)}>
      <AppText
        ref={line}
        numberOfLines={1}
        style={[style, { fontSize: shown, lineHeight }, styles.unclipped]}
      >
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center' },
  // One line, but never clipped: a line shorter than the font's own line height still shows its
  // letters whole, and at the floor a label that still does not fit shows past its box rather
  // than losing letters.
  unclipped: { overflow: 'visible' },
});
