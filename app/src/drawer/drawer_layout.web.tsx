import type { ComponentProps, CSSProperties } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { Drawer as LibraryDrawer } from 'react-native-drawer-layout';

type DrawerProps = ComponentProps<typeof LibraryDrawer>;

// The drawer library's web view, as it draws the one kind of drawer the app has (in front, from
// the left, opened and closed by the app): the same elements and styles, so the page and its
// tests see no difference, without the library's gestures, progress values and native parts,
// which the first script would otherwise carry for nothing.
export function Drawer({ open, onClose, drawerStyle, renderDrawerContent, children }: DrawerProps) {
  const { width } = StyleSheet.flatten(drawerStyle) ?? {};
  const drawerWidth = typeof width === 'number' ? `${width}px` : String(width);
  // Off to the left when closed, moved in by its own width when open: a change of position
  // while closed is never seen as a slide.
  const placed = {
    position: 'absolute',
    zIndex: 1,
    width: drawerWidth,
    left: `calc(${drawerWidth} * -1)`,
    transition: 'transform 0.3s',
    transform: `translateX(${open ? '100%' : 0})`,
  } as unknown as ViewStyle;
  const overlay = {
    opacity: open ? 1 : 0,
    pointerEvents: open ? 'auto' : 'none',
  } as const;
  return (
    <View style={styles.container}>
      <View style={[styles.drawer, placed, drawerStyle]}>{renderDrawerContent()}</View>
      <View style={[styles.content, still]}>
        <View aria-hidden={open} style={styles.content}>
          {children}
        </View>
        <View style={[StyleSheet.absoluteFill, styles.overlay, overlay]} aria-hidden={!open}>
          <button
            type="button"
            onClick={() => onClose()}
            disabled={!open}
            aria-label="Close drawer"
            style={plainButton}
          />
        </View>
      </View>
    </View>
  );
}

// The screen under a drawer in front stays where it is.
const still = { transition: 'transform 0.3s', transform: 'translateX(0)' } as unknown as ViewStyle;

const plainButton: CSSProperties = {
  flex: 1,
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
};

const styles = StyleSheet.create({
  container: { flex: 1, flexDirection: 'row' },
  drawer: { top: 0, bottom: 0, maxWidth: '100%', backgroundColor: 'white' },
  content: { flex: 1 },
  overlay: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    transition: 'opacity 0.3s',
  } as ViewStyle,
});
