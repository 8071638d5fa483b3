import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useDrawerOpen } from './drawer_open';

interface DrawerControl {
  open: () => void;
  close: () => void;
}

const DrawerContext = createContext<DrawerControl>({ open: () => {}, close: () => {} });

export function useRootDrawer(): DrawerControl {
  return useContext(DrawerContext);
}

// Whether the drawer is open is the drawer's own business: keeping it here means opening it
// never rebuilds the root screen (which would start another fetch).
export function RootDrawer({ content, children }: { content: ReactNode; children: ReactNode }) {
  const { isOpen, open, close } = useDrawerOpen();
  const control = useMemo(() => ({ open, close }), [open, close]);
  return (
    <DrawerContext.Provider value={control}>
      <Drawer
        open={isOpen}
        onOpen={open}
        onClose={close}
        drawerType="front"
        drawerStyle={styles.panel}
        renderDrawerContent={() => content}
      >
        {children}
      </Drawer>
    </DrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 304,
    backgroundColor: '#FFFFFF',
    elevation: 16,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
});
