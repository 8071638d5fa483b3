import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

// Full screen: no status bar and, where the system has one, no navigation bar.
export function hideSystemBars(): void {
  setStatusBarHidden(true, 'none');
  if (Platform.OS === 'android') {
    NavigationBar.setVisibilityAsync('hidden').catch(() => {});
  }
}
