import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

// Given at once when the system has not said yet, the app is drawn on its first render instead
// of after the provider has measured the window.
const noInsets = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The system's insets (notch, rounded corners, home indicator), for what keeps clear of them.
export function SafeArea({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noInsets}>
      {children}
    </SafeAreaProvider>
  );
}
