import { theme } from '@/theme';
import { boldFamily, iconFamily } from '@/ui/fonts';
import letters from '@/ui/web_font_letters.json';

// The web's faces: the Myanmar faces were cut to these letters (scripts/make_fonts.mjs), so any
// other letter is left to the browser's next face instead of waiting on one that cannot draw it.
const hex = (code: number) => code.toString(16).toUpperCase();
const BURMESE = (letters.ranges as [number, number][])
  .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
  .join(', ');

export interface WebFace {
  family: string;
  url: string;
  unicodeRange?: string;
  // Drawn on the first screen: asked for at once. The bold face is drawn on a recipe's page only.
  firstScreen: boolean;
}

export const webFaces: readonly WebFace[] = [
  {
    family: theme.fontFamily,
    url: require('../../assets/fonts/build/Pyidaungsu.woff2'),
    unicodeRange: BURMESE,
    firstScreen: true,
  },
  {
    family: iconFamily,
    url: require('../../assets/fonts/build/VelmoraIcons.woff2'),
    firstScreen: true,
  },
  {
    family: boldFamily,
    url: require('../../assets/fonts/build/Pyidaungsu-Bold.woff2'),
    unicodeRange: BURMESE,
    firstScreen: false,
  },
];
