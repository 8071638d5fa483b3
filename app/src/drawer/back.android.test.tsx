import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { HomePage } from '@/home';
import { PageStack } from '@/navigation/page_stack';
import { RecipePages } from '@/page/opened_recipe';

jest.mock('@/service/endpoints', () => ({
  loadRecipes: jest.fn(() => new Promise(() => {})),
  loadCategory: jest.fn(() => new Promise(() => {})),
}));
jest.mock('@/platform/audience_network', () => ({ initializeAudienceNetwork: jest.fn() }));
jest.mock('@/platform/orientation', () => ({ allowPortraitOnly: jest.fn() }));

// The hardware back button as Android delivers it: an event that React Native hands to its
// back listeners, newest first, and that leaves the app when none of them takes it.
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;
const header = () => screen.getAllByRole('header').map((h) => h.props.children);
const ROOT_TITLE = 'Velmora ချက်နည်း ပြုတ်နည်း';

test('back closes the drawer first, then pops the page, then leaves the app', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation();
  render(<PageStack root={HomePage} rootTabs={3} />, { wrapper: RecipePages });
  const openMenu = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));

  openMenu();
  expect(drawerOpen()).toBe(true);
  pressBack();
  expect(drawerOpen()).toBe(false);
  expect(header()).toEqual([ROOT_TITLE]);

  openMenu();
  fireEvent.press(screen.getByRole('button', { name: /^ရိုးရာမုန့် လုပ်နည်း၊/ }));
  await act(async () => {});
  expect(drawerOpen()).toBe(false);
  expect(header()).toContain('ရိုးရာမုန့်လုပ်နည်းများ');
  pressBack();
  await act(async () => {});
  expect(header()).toEqual([ROOT_TITLE]);
  expect(exitApp).not.toHaveBeenCalled();

  pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});
