import * as ScreenOrientation from 'expo-screen-orientation';

// Both portraits, upright and upside down. Fire and forget: browsers refuse the lock outside
// full screen, and a refusal changes nothing for us.
export function allowPortraitOnly(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
}
