import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './home';
import { PageStack } from './navigation/page_stack';
import { ToastHost } from './platform/toast';
import { fontFiles } from './ui/fonts';
import { GestureRoot } from './ui/gesture_root';

export function App() {
  const [loaded, error] = useFonts(fontFiles);
  // Myanmar text drawn before its font has arrived would flash in a fallback face.
  if (!loaded && !error) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PageStack root={HomePage} />
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function main(): void {
  registerRootComponent(App);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
