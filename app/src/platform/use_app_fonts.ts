import { useFonts } from 'expo-font';

import { fontFiles } from '@/ui/fonts';

// Whether the app may be drawn: Myanmar text drawn before its font has arrived would flash in a
// fallback face, so nothing is drawn until the font is in (or has failed to load).
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}
