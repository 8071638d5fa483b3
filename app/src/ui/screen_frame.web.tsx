import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/theme';
import { COLUMN_WIDTH } from './screen_column';

// A wide window shows the application in a centred column of a phone's width, with plain space
// beside it. The column clips what lies outside it, such as the closed drawer and the pages of
// the carousel beside the one on show.
export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#E0E0E0' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: theme.background,
  },
});
