import { StyleSheet, View } from 'react-native';

import { Icon } from '@/ui/icon';
import { AppText } from '@/ui/text';

export const INVALID_ID = 1;
export const NO_CONNECTION = 400;

const messages: Record<number, string> = {
  2: 'The request contains an invalid parameter value.',
  5: 'The requested content cannot be played by the player.',
  100: 'The video requested was not found.',
  101: 'The owner of the requested video does not allow it to be played.',
  // YouTube reports the same refusal under a second number.
  150: 'The owner of the requested video does not allow it to be played.',
  400: 'No Connection',
};

export function errorMessage(code: number, videoId: string | undefined): string {
  if (code === INVALID_ID) return `Invalid Video ID = ${videoId ?? ''}`;
  return messages[code] ?? 'Unknown Error';
}

// Drawn by us over the player's frame, so it looks the same on every platform.
export function ErrorPanel({ code, videoId }: { code: number; videoId: string | undefined }) {
  return (
    <View style={styles.panel} accessibilityRole="alert">
      <View style={styles.line}>
        <Icon name="error-outline" color="#FFFFFF" />
        <AppText style={styles.message}>{errorMessage(code, videoId)}</AppText>
      </View>
      <AppText style={styles.code}>{`Error Code: ${code}`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#121212',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  message: { color: '#FFFFFF', marginLeft: 8, flexShrink: 1, textAlign: 'center' },
  code: { color: '#9E9E9E', marginTop: 8, fontSize: 12 },
});
