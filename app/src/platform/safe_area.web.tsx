import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A browser's page knows no insets, and nothing drawn on the web asks for them: the box the
// provider would draw, without the provider (whose measuring after the first paint would only
// render the whole app again).
export function SafeArea({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
