import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './home';
import { PageStack } from './navigation/page_stack';
import { RecipePages } from './page/opened_recipe';
import { ToastHost } from './platform/toast';
import { ErrorBoundary } from './ui/error_boundary';
import { ScreenFrame } from './ui/screen_frame';
import { GestureRoot } from './platform/gesture_root';
import { registerServiceWorker } from './platform/service_worker';
import { useAppFonts } from './platform/use_app_fonts';

export function App() {
  if (!useAppFonts()) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ScreenFrame>
          <ErrorBoundary>
            <RecipePages>
              <PageStack root={HomePage} />
            </RecipePages>
          </ErrorBoundary>
          <ToastHost />
        </ScreenFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function main(): void {
  registerRootComponent(App);
  registerServiceWorker();
}

const styles = StyleSheet.create({ root: { flex: 1 } });
