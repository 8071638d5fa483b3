import { useEffect, useState } from 'react';
import { Image, type ImageStyle } from 'react-native';

import { fitWithin, type Size } from './fit_within';

// The natural size of a web picture, once it is known; nothing while it loads or when it
// never arrives. A size given beforehand stands once the picture has loaded: the picture shown
// may be a smaller copy of the one measured.
function useNaturalSize(uri: string, given: Size | undefined): Size | undefined {
  const [known, setKnown] = useState<{ uri: string; size: Size | undefined } | undefined>(() =>
    given ? { uri, size: given } : undefined,
  );
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live) setKnown({ uri, size: given ?? { width, height } });
      },
      () => {
        if (live) setKnown({ uri, size: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [uri, given]);
  return known?.uri === uri ? known.size : undefined;
}

// The same fit in CSS: the least of the natural width, the parent's width and the width at the
// height limit, with the picture's own proportions.
function fitWithinParent(natural: Size, maxHeight: number | undefined) {
  const atHeight =
    maxHeight === undefined ? '' : `, ${(maxHeight * natural.width) / natural.height}px`;
  return {
    width: `min(${natural.width}px, 100%${atHeight})`,
    aspectRatio: natural.width / natural.height,
  } as unknown as ImageStyle;
}

// Draws a web picture at its natural size, shrunk to the limits when larger. It takes no room
// at all until the picture has arrived, so what follows it moves up meanwhile. Every picture
// drawn this way is decorative: the card or page around it carries the name.
export function FittedPicture({
  uri,
  maxWidth,
  maxHeight,
  knownSize,
}: {
  uri: string;
  // 'parent': as wide as the box it sits in at most, for a page drawn before its width is known.
  maxWidth?: number | 'parent';
  maxHeight?: number;
  // The picture's natural size, when known before it has loaded (a page drawn by the server).
  knownSize?: Size;
}) {
  const natural = useNaturalSize(uri, knownSize);
  if (natural === undefined) return null;
  const shown =
    maxWidth === 'parent'
      ? fitWithinParent(natural, maxHeight)
      : fitWithin(natural, { maxWidth, maxHeight });
  return (
    <Image
      source={{ uri }}
      // Drawn in the page's first markup, not once a script has watched it load.
      defaultSource={knownSize ? { uri } : undefined}
      style={shown}
      accessibilityIgnoresInvertColors
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
      testID="fitted-picture"
    />
  );
}
