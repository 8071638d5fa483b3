import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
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
  // Android's back closes an open drawer and goes no further. Listeners added later are asked
  // first, so this one, added on opening, comes before the page stack's.
  useEffect(() => {
    if (!isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      control.close();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen, control]);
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
