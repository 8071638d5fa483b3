// The root screen (`HomePage`): title bar, drawer, bottom tabs and the full list; its first tab is page/home_page.tsx.
import { Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VelmoraAll } from './datamodel_all';
import { Drawer_Main } from './drawer/drawer_content';
import { RootDrawer, useRootDrawer } from './drawer/root_drawer';
import { Home_Page } from './page/home_page';
import { Lession_Page, School_Page } from './page/later_pages';
import { useRootTab } from './navigation/page_stack';
import { initializeAudienceNetwork } from './platform/audience_network';
import { allowPortraitOnly } from './platform/orientation';
import { hideSystemBars } from './platform/system_bars';
import { loadRecipes } from './service/endpoints';
import { takeFirstList } from './service/first_list';
import { useTakenAnswer } from './service/page_answers';
import { withNewClient, type HttpClient } from './service/http_client';
import { Bound, useFetchOnEveryBuild } from './service/use_binding';
import { theme } from './theme';
import { AppBar } from './ui/app_bar';
import { BottomNav, type BottomNavItem } from './ui/bottom_nav';
import { CentredSpinner } from './ui/spinner';
import { useTakenOver } from './ui/taken_over';

export const title = 'Velmora ချက်နည်း ပြုတ်နည်း';

export const tabs: readonly BottomNavItem[] = [
  { icon: 'home', label: 'မူလနေရာ' },
  { icon: 'local-mall', label: 'အသားဟင်းချက်နည်း' },
  { icon: 'cake', label: 'မုန့်လုပ်နည်း' },
];

export function loadjson(client: HttpClient): Promise<VelmoraAll[]> {
  return loadRecipes(client);
}

// A new screen for the tab on every build; switching tabs discards the old one with its state.
// A category tab chosen before its code is in shows the spinner it shows while it fetches.
function TabBody({ tab, recipes }: { tab: number; recipes: VelmoraAll[] }) {
  if (tab === 0) return <Home_Page recipes={recipes} />;
  return (
    <Suspense fallback={<CentredSpinner />}>
      {tab === 1 ? <Lession_Page /> : <School_Page />}
    </Suspense>
  );
}

// The closed drawer's content is no part of the page the server draws: it comes, in a chunk of
// its own, once the app runs (an empty panel meanwhile).
function DrawerContent() {
  if (!useTakenOver()) return null;
  return (
    <Suspense fallback={null}>
      <Drawer_Main />
    </Suspense>
  );
}

function MenuBar() {
  const drawer = useRootDrawer();
  return (
    <AppBar
      title={title}
      leading={{ icon: 'menu', label: 'Open navigation menu', onPress: drawer.open }}
      leadingRef={drawer.menuButton}
    />
  );
}

// The root screen holds only the selected tab. Every render is a build: it asks for full
// screen and portrait, and starts a new fetch of the full recipe list.
export function HomePage() {
  // Held as a fresh object per tap, so that a tap on the item already selected still
  // rebuilds the screen, and so fetches again.
  // The address may name a tab (a reload, a pasted address); it starts there.
  const address = useRootTab();
  const [selected, setSelected] = useState(() => ({ index: address.initial }));
  const selectedIndex = selected.index;
  useEffect(() => initializeAudienceNetwork(), []);
  useEffect(() => {
    hideSystemBars();
    allowPortraitOnly();
  });
  // The first build takes over the fetch that the entry started; every later build starts its own.
  const answered = useTakenAnswer('recipes');
  const binding = useFetchOnEveryBuild(() => takeFirstList() ?? withNewClient(loadjson), answered);

  const _onItemTapped = (index: number) => {
    setSelected({ index });
    address.replace(index);
  };

  return (
    <RootDrawer content={<DrawerContent />}>
      <View style={styles.screen}>
        <MenuBar />
        <View role="main" style={styles.body}>
          <Bound binding={binding}>
            {(recipes) =>
              recipes === undefined ? (
                <CentredSpinner />
              ) : (
                <TabBody tab={selectedIndex} recipes={recipes} />
              )
            }
          </Bound>
        </View>
        <BottomNav items={tabs} selected={selectedIndex} onSelect={_onItemTapped} />
      </View>
    </RootDrawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  body: { flex: 1 },
});
