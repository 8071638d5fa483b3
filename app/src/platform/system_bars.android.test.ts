import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { hideSystemBars } from './system_bars';

describe('full screen on Android', () => {
  test('hides the status bar and the navigation bar, without waiting', () => {
    const status = jest.spyOn(StatusBar, 'setHidden').mockImplementation();
    const nav = jest.mocked(NavigationBar.setVisibilityAsync);
    nav.mockClear();
    expect(hideSystemBars()).toBeUndefined();
    expect(status).toHaveBeenCalledWith(true, 'none');
    expect(nav.mock.calls).toEqual([['hidden']]);
  });

  test('a refused navigation bar reaches nobody', async () => {
    jest.spyOn(StatusBar, 'setHidden').mockImplementation();
    jest.mocked(NavigationBar.setVisibilityAsync).mockRejectedValueOnce(new Error('no window'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      hideSystemBars();
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});
