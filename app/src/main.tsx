import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './home';
import { PageStack } from './navigation/page_stack';
import { ToastHost } from './platform/toast';
import { GestureRoot } from './ui/gesture_root';
import { useAppFonts } from './ui/use_app_fonts';

export function App() {
  if (!useAppFonts()) return null;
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
