import { registerRootComponent } from './platform/root_component';
import { Suspense, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { HomePage, tabs } from './home';
import { pathOfState, stateOfPath, type AddressBook } from './navigation/page_address';
import { addressRoot, PageStack } from './navigation/page_stack';
import { RecipePages } from './page/opened_recipe';
import { pageKinds } from './page/page_kinds';
import { installFocusRing } from './platform/focus_ring';
import { ErrorBoundary } from './ui/error_boundary';
import { ScreenFrame } from './ui/screen_frame';
import { GestureRoot } from './platform/gesture_root';
import { SafeArea } from './platform/safe_area';
import { ErrorScreen, loadPages, registerServiceWorker, ToastHost } from './page/later_pages';
import { takeOverServerPage, tookOver } from './platform/server_page';
import { answersOfThisPage, HeldAnswers, PageAnswersContext } from './service/page_answers';

// A failure before the error screen's code is in shows it once it comes.
function FailedScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <Suspense fallback={null}>
      <ErrorScreen onRetry={onRetry} />
    </Suspense>
  );
}

// The server draws the app with its own answers; the browser with those its page came with.
export function App({ answers }: { answers?: HeldAnswers }) {
  const [held] = useState(() => answers ?? answersOfThisPage());
  useEffect(tookOver, []);
  return (
    <PageAnswersContext.Provider value={held}>
      <GestureRoot style={styles.root}>
        <SafeArea>
          <ScreenFrame>
            <ErrorBoundary screen={FailedScreen} onRetry={addressRoot}>
              <RecipePages>
                <PageStack root={HomePage} rootTabs={tabs.length} kinds={pageKinds} />
              </RecipePages>
            </ErrorBoundary>
            <Suspense fallback={null}>
              <ToastHost />
            </Suspense>
          </ScreenFrame>
        </SafeArea>
      </GestureRoot>
    </PageAnswersContext.Provider>
  );
}

export const addressBook: AddressBook = {
  tabs: tabs.length,
  accepts: ({ kind, param }) => pageKinds[kind]?.accepts(param) ?? false,
};

// Every first screen but the home tab's shows a page from the later chunk.
function pagesShownAt(path: string): Promise<unknown> | undefined {
  return pathOfState(stateOfPath(path, addressBook)) === '/' ? undefined : loadPages();
}

export function main(): void {
  installFocusRing();
  takeOverServerPage(() => registerRootComponent(App), pagesShownAt);
  registerServiceWorker();
}

const styles = StyleSheet.create({ root: { flex: 1 } });
