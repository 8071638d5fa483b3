import { StyleSheet, View } from 'react-native';

import { theme } from '@/theme';
import { languageOf } from './language';
import { Turning } from './turning';

const SIZE = 36;
const STROKE = 4;
// "Please wait": what a screen reader says while the spinner turns.
export const SPINNER_NAME = 'ခဏစောင့်ပါ';

// An indeterminate circular indicator with a stroke of 4; ActivityIndicator cannot be given
// a stroke width on every platform.
export function Spinner() {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={SPINNER_NAME}
      {...languageOf(SPINNER_NAME)}
      style={styles.box}
    >
      <Turning style={styles.arc} />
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
