import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { RootDrawer, useRootDrawer } from './root_drawer';

// Android's back as React Native dispatches it: the latest listener first, until one says it
// has handled the press; unhandled, the system goes back (leaves the page or the app).
const listeners: (() => boolean | null | undefined)[] = [];
function pressBack(): boolean {
  return [...listeners].reverse().some((listener) => listener() === true);
}
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  listeners.push(listener);
  return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
});

function Opener() {
  const drawer = useRootDrawer();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="menu" onPress={drawer.open}>
      <Text>menu</Text>
    </Pressable>
  );
}

const isOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;

describe('back with the root drawer', () => {
  // What back did before the drawer was opened (the page stack's pop, or leaving the app).
  const before = jest.fn(() => true);
  beforeEach(() => {
    listeners.splice(0, listeners.length, before);
    before.mockClear();
  });

  test('with the drawer open, back closes it and does nothing else; then back is as before', () => {
    render(
      <RootDrawer content={<Text>drawer content</Text>}>
        <Opener />
      </RootDrawer>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'menu' }));
    expect(isOpen()).toBe(true);

    let handled = false;
    act(() => void (handled = pressBack()));
    expect(handled).toBe(true);
    expect(isOpen()).toBe(false);
    expect(before).not.toHaveBeenCalled();

    act(() => void pressBack());
    expect(before).toHaveBeenCalledTimes(1);
    expect(listeners).toEqual([before]);
  });

  test('with the drawer closed, back is left alone; unmounting an open drawer lets go', () => {
    const { unmount } = render(
      <RootDrawer content={<Text>drawer content</Text>}>
        <Opener />
      </RootDrawer>,
    );
    expect(listeners).toEqual([before]);
    fireEvent.press(screen.getByRole('button', { name: 'menu' }));
    expect(listeners).toHaveLength(2);
    unmount();
    expect(listeners).toEqual([before]);
  });
});
