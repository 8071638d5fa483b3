import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/text';

const LIFETIME_MS = 1000;

interface Shown {
  text: string;
  serial: number;
}

let current: Shown | null = null;
let serial = 0;
const listeners = new Set<() => void>();

function publish(next: Shown | null): void {
  current = next;
  for (const listener of listeners) listener();
}

// Callable from anywhere, also outside React; the newest text replaces one still showing.
export function showToast(text: string): void {
  publish({ text, serial: ++serial });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => current;

// Mounted once over the whole application.
export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Each toast gets its own full second, counted from when it appears.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      if (current === shown) publish(null);
    }, LIFETIME_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <View pointerEvents="none" style={styles.layer} testID="toast-layer">
      <View
        style={styles.box}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <AppText style={styles.text}>{shown.text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 50,
    alignItems: 'center',
  },
  box: {
    backgroundColor: '#000000AA',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 15 },
});
