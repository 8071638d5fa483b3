import { theme } from '@/theme';
import { boldFamily, iconFamily } from '@/ui/fonts';
import letters from '@/ui/web_font_letters.json';

// The letters the web's Myanmar faces were cut to (scripts/make_fonts.mjs): any other letter is
// left to the browser's next face instead of waiting on one that cannot draw it.
const hex = (code: number) => code.toString(16).toUpperCase();
const BURMESE = (letters.ranges as [number, number][])
  .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
  .join(', ');

const faces: [family: string, url: string, unicodeRange?: string][] = [
  [theme.fontFamily, require('../../assets/fonts/build/Pyidaungsu.woff2'), BURMESE],
  [boldFamily, require('../../assets/fonts/build/Pyidaungsu-Bold.woff2'), BURMESE],
  [iconFamily, require('../../assets/fonts/build/VelmoraIcons.woff2')],
];

// Asked for as the script starts, while its modules are still being evaluated and the network
// is idle; asking sooner, beside the script itself, slows the script on a thin link. Until a
// face is in, the browser holds its text back (display: block): no text flashes in another face.
// A face that fails leaves its text in the browser's own face.
function startFonts(fonts: FontFaceSet): void {
  for (const [family, url, unicodeRange] of faces) {
    const face = new FontFace(family, `url(${url}) format("woff2")`, {
      display: 'block',
      ...(unicodeRange ? { unicodeRange } : {}),
    });
    fonts.add(face);
    face.load().catch(() => undefined);
  }
}

startFonts(document.fonts);
