import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { theme } from '@/theme';
import { languageOf } from './language';

const SIZE = 36;
const STROKE = 4;
// "Please wait": what a screen reader says while the spinner turns.
export const SPINNER_NAME = 'ခဏစောင့်ပါ';

// An indeterminate circular indicator with a stroke of 4; ActivityIndicator cannot be given
// a stroke width on every platform.
export function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1333,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={SPINNER_NAME}
      {...languageOf(SPINNER_NAME)}
      style={styles.box}
    >
      <Animated.View style={[styles.arc, { transform: [{ rotate }] }]} />
    </View>
  );
}

export function CentredSpinner() {
  return (
    <View style={styles.centre}>
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  arc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    borderColor: theme.primary,
    borderTopColor: 'transparent',
    borderRightColor: 'transparent',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
