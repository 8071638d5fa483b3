import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from '@/theme';
import { AppText } from './text';

const MESSAGE = 'တစ်ခုခု မှားယွင်းသွားပါသည်';
const RETRY = 'ပြန်စမ်းမည်';

// What the application shows in place of a tree that failed to render.
export function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <AppText style={styles.message}>{MESSAGE}</AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        onPress={onRetry}
        style={styles.button}
      >
        <AppText style={styles.buttonText}>{RETRY}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: theme.primary,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  buttonText: { color: theme.onPrimary },
});
