import { FontDisplay, useFonts } from 'expo-font';

import { fontFiles } from './fonts';

const blocking = Object.fromEntries(
  Object.entries(fontFiles).map(([family, uri]) => [family, { uri, display: FontDisplay.BLOCK }]),
);

// A browser holds text back by itself until its font has arrived (font-display: block), so the
// page is built, and its list fetched, while the font is still on its way.
export function useAppFonts(): boolean {
  useFonts(blocking);
  return true;
}
