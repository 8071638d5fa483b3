import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type Text } from 'react-native';

import { fittedFontSize } from './fit_font';
import type { FittedTextProps } from './fitted_text';
import { AppText } from './text';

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

// The browser has no fit-to-width text: the line is measured and its size set so that it fits
// the width its box is given, down to the floor.
export function FittedText({ text, size, style }: FittedTextProps) {
  const node = useRef<Text>(null);
  const [available, setAvailable] = useState(0);
  const [shown, setShown] = useState(size);
  const arrivals = useFontArrivals();
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const next = fittedFontSize({ size, width: element.scrollWidth, measuredAt: shown, available });
    if (next !== shown) setShown(next);
  }, [text, size, shown, available, arrivals]);
  return (
    <View style={styles.box} onLayout={(e) => setAvailable(Math.floor(e.nativeEvent.layout.width))}>
      <AppText ref={node} numberOfLines={1} style={[style, { fontSize: shown }]}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center' },
});
