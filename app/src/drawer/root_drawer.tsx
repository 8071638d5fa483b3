import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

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
  const [isOpen, setOpen] = useState(false);
  const control = useMemo(() => ({ open: () => setOpen(true), close: () => setOpen(false) }), []);
  return (
    <DrawerContext.Provider value={control}>
      <Drawer
        open={isOpen}
        onOpen={control.open}
        onClose={control.close}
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
