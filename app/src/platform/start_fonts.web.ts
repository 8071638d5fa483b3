import { theme } from '@/theme';
import { boldFamily, iconFamily } from '@/ui/fonts';
import letters from '@/ui/web_font_letters.json';

// The letters the web's Myanmar faces were cut to (scripts/make_fonts.mjs): any other letter is
// left to the browser's next face instead of waiting on one that cannot draw it.
const hex = (code: number) => code.toString(16).toUpperCase();
const BURMESE = (letters.ranges as [number, number][])
  .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
  .join(', ');

function face(family: string, url: string, unicodeRange?: string): FontFace {
  const made = new FontFace(family, `url(${url}) format("woff2")`, {
    display: 'block',
    ...(unicodeRange ? { unicodeRange } : {}),
  });
  document.fonts.add(made);
  return made;
}

// Until a face is in, the browser holds its text back (display: block), so no text flashes in
// another face; a face that fails leaves its text in the browser's own face.
//
// The faces of the first screen are asked for as the script starts, while its modules are still
// being evaluated and the network is idle: asking sooner, beside the script itself, slows the
// script on a thin link. The bold face is drawn only on a recipe's page, so it comes after
// them instead of sharing the link with them; text that needs it sooner asks for it itself.
const firstScreen = [
  face(theme.fontFamily, require('../../assets/fonts/build/Pyidaungsu.woff2'), BURMESE),
  face(iconFamily, require('../../assets/fonts/build/VelmoraIcons.woff2')),
];
const bold = face(boldFamily, require('../../assets/fonts/build/Pyidaungsu-Bold.woff2'), BURMESE);

Promise.allSettled(firstScreen.map((f) => f.load())).then(() => bold.load().catch(() => {}));
