import { fireEvent, render, screen } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { HomePage } from './home';
import { PageStack } from './navigation/page_stack';
import { RecipePages } from './page/opened_recipe';

jest.mock('./service/endpoints', () => ({ loadRecipes: jest.fn(() => new Promise(() => {})) }));
jest.mock('./platform/audience_network', () => ({ initializeAudienceNetwork: jest.fn() }));

// Android brings the bars back by itself (a swipe from the edge, a dialog); each build of the
// root screen hides them again.
test('every build of the root screen hides the status bar and the navigation bar', () => {
  const status = jest.spyOn(StatusBar, 'setHidden').mockImplementation();
  const nav = jest.mocked(NavigationBar.setVisibilityAsync);
  nav.mockClear();
  render(<PageStack root={HomePage} rootTabs={3} />, { wrapper: RecipePages });
  expect(status).toHaveBeenLastCalledWith(true, 'none');
  expect(nav).toHaveBeenLastCalledWith('hidden');
  const asked = [status.mock.calls.length, nav.mock.calls.length];
  fireEvent.press(screen.getByRole('tab', { name: 'မုန့်လုပ်နည်း' }));
  expect(status.mock.calls.length).toBeGreaterThan(asked[0]!);
  expect(nav.mock.calls.length).toBeGreaterThan(asked[1]!);
});
