import { createContext, useContext, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from './drawer_layout';

import { inertWhen } from '@/ui/inert';
import { otherMark } from '@/ui/myanmar_mark';
import { useDrawerKeys } from './drawer_keys';
import { useDrawerOpen } from './drawer_open';

interface DrawerControl {
  open: () => void;
  close: () => void;
  // The title bar's menu button, where the keyboard's focus returns when the drawer closes.
  menuButton: RefObject<View | null>;
}

const DrawerContext = createContext<DrawerControl>({
  open: () => {},
  close: () => {},
  menuButton: { current: null },
});

export function useRootDrawer(): DrawerControl {
  return useContext(DrawerContext);
}

// Whether the drawer is open is the drawer's own business: keeping it here means opening it
// never rebuilds the root screen (which would start another fetch).
export function RootDrawer({ content, children }: { content: ReactNode; children: ReactNode }) {
  const { isOpen, open, close } = useDrawerOpen();
  const menuButton = useRef<View>(null);
  const panel = useRef<View>(null);
  const shared = useMemo(() => ({ open, close, menuButton }), [open, close]);
  useDrawerKeys(isOpen, close, panel, menuButton);
  // Whichever side is out of sight (the closed drawer, or the screen under the open one) is
  // out of the keyboard's reach too.
  return (
    <DrawerContext.Provider value={shared}>
      {/* The drawer library's own label (its overlay's) stays English; every Myanmar text
          and name inside says its own language. */}
      <View {...otherMark} style={styles.side}>
        <Drawer
          open={isOpen}
          onOpen={open}
          onClose={close}
          drawerType="front"
          drawerStyle={styles.panel}
          renderDrawerContent={() => (
            <View ref={panel} style={styles.side} {...inertWhen(!isOpen)}>
              {content}
            </View>
          )}
        >
          <View style={styles.side} {...inertWhen(isOpen)}>
            {children}
          </View>
        </Drawer>
      </View>
    </DrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  side: { flex: 1 },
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
