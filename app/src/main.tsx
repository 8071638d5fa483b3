import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './home';
import { PageStack } from './navigation/page_stack';
import { RecipePages } from './page/opened_recipe';
import { ToastHost } from './platform/toast';
import { ErrorBoundary } from './ui/error_boundary';
import { GestureRoot } from './platform/gesture_root';
import { useAppFonts } from './platform/use_app_fonts';

export function App() {
  if (!useAppFonts()) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ErrorBoundary>
          <RecipePages>
            <PageStack root={HomePage} />
          </RecipePages>
        </ErrorBoundary>
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function main(): void {
  registerRootComponent(App);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
