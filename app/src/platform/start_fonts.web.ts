import { webFaces, type WebFace } from './font_faces';

// A page drawn by the server names the faces in its style sheet already: those are the ones
// to load, rather than a second face of the same family.
function face({ family, url, unicodeRange }: WebFace): FontFace {
  for (const named of document.fonts) {
    if (named.family.replace(/^"|"$/g, '') === family) return named;
  }
  const made = new FontFace(family, `url(${url}) format("woff2")`, {
    display: 'block',
    ...(unicodeRange ? { unicodeRange } : {}),
  });
  document.fonts.add(made);
  return made;
}

// Until a face is in, the browser holds its text back (display: block), so no text flashes in
// another face; a face that fails leaves its text in the browser's own face. A page drawn by
// the server names the same faces in its own style sheet and asks for the first screen's at
// once; those faces are taken as they are.
//
// Otherwise the faces of the first screen are asked for as the script starts, while its modules
// are still being evaluated and the network is idle: asking sooner, beside the script itself,
// slows the script on a thin link. The bold face comes after them instead of sharing the link
// with them; text that needs it sooner asks for it itself.
const firstScreen = webFaces.filter((f) => f.firstScreen).map(face);
const later = webFaces.filter((f) => !f.firstScreen).map(face);

Promise.allSettled(firstScreen.map((f) => f.load())).then(() =>
  later.forEach((f) => f.load().catch(() => {})),
);
