import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage, tabs } from './home';
import { addressRoot } from './navigation/linking';
import { PageStack } from './navigation/page_stack';
import { RecipePages } from './page/opened_recipe';
import { pageKinds } from './page/page_kinds';
import { installFocusRing } from './platform/focus_ring';
import { ToastHost } from './platform/toast';
import { ErrorBoundary } from './ui/error_boundary';
import { ScreenFrame } from './ui/screen_frame';
import { GestureRoot } from './platform/gesture_root';
import { registerServiceWorker } from './platform/service_worker';

export function App() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ScreenFrame>
          <ErrorBoundary onRetry={addressRoot}>
            <RecipePages>
              <PageStack root={HomePage} rootTabs={tabs.length} kinds={pageKinds} />
            </RecipePages>
          </ErrorBoundary>
          <ToastHost />
        </ScreenFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function main(): void {
  installFocusRing();
  registerRootComponent(App);
  registerServiceWorker();
}

const styles = StyleSheet.create({ root: { flex: 1 } });
