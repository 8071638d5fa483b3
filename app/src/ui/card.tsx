import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '@/theme';
import { languageOf } from './language';

// The standard card: margin 4, elevation 1, rounded corners of 4, and, when it can be
// pressed, one ripple over its whole face.
export function Card({
  children,
  onPress,
  accessibilityLabel,
  style,
  contentStyle,
}: {
  children: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.card, style]}>
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          {...languageOf(accessibilityLabel)}
          android_ripple={{ color: theme.ripple }}
          style={({ pressed }) => [styles.face, contentStyle, pressed && styles.pressed]}
        >
          {children}
        </Pressable>
      ) : (
        <View style={[styles.face, contentStyle]}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 4,
    borderRadius: 4,
    backgroundColor: theme.surface,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
    overflow: 'hidden',
  },
  face: { flex: 1 },
  pressed: { backgroundColor: '#0000000A' },
});
