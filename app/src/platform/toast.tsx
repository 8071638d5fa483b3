import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/text';
import { announce } from './announce';

const LIFETIME_MS = 1000;

let current: string | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: string | null): void {
  current = next;
  for (const listener of listeners) listener();
}

// Callable from anywhere, also outside React; the newest text replaces one still showing.
// Each toast gets its own full second, counted from when it appears.
export function showToast(text: string): void {
  clearTimeout(timer);
  publish(text);
  announce(text);
  timer = setTimeout(() => publish(null), LIFETIME_MS);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => current;
// A page drawn by the server shows no toast, whatever another request's page did.
const serverSnapshot = () => null;

// Mounted once over the whole application. The layer stays, empty, between toasts: a screen
// reader announces what appears in a live region it already knows, not always one that arrives
// together with its text.
export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, serverSnapshot);
  return (
    <View
      pointerEvents="none"
      style={styles.layer}
      testID="toast-layer"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {shown === null ? null : (
        <View style={styles.box} accessible accessibilityRole="alert">
          <AppText style={styles.text}>{shown}</AppText>
        </View>
      )}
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
