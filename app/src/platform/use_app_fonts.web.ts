import { FontDisplay, loadAsync } from 'expo-font';

import { fontFiles } from '@/ui/fonts';

const blocking = Object.fromEntries(
  Object.entries(fontFiles).map(([family, uri]) => [family, { uri, display: FontDisplay.BLOCK }]),
);

// Asked for as the script starts, so that the font is in before the first page is laid out:
// laying out Myanmar text while its font is still on its way sends the browser looking through
// the system's fonts for one that has the letters, which costs the first layout several times
// over. Should the font fail, the text stays in the browser's own face.
loadAsync(blocking).catch(() => undefined);

// A browser holds text back by itself until its font has arrived (font-display: block), so the
// page is built, and its list fetched, while the font is still on its way.
export function useAppFonts(): boolean {
  return true;
}
