import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import { fitWithin, type Size } from './fit_within';

// The natural size of a web picture, once it is known; nothing while it loads or when it
// never arrives.
function useNaturalSize(uri: string): Size | undefined {
  const [known, setKnown] = useState<{ uri: string; size: Size | undefined }>();
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live) setKnown({ uri, size: { width, height } });
      },
      () => {
        if (live) setKnown({ uri, size: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return known?.uri === uri ? known.size : undefined;
}

// Draws a web picture at its natural size, shrunk to the limits when larger. It takes no room
// at all until the picture has arrived, so what follows it moves up meanwhile. Every picture
// drawn this way is decorative: the card or page around it carries the name.
export function FittedPicture({
  uri,
  maxWidth,
  maxHeight,
}: {
  uri: string;
  maxWidth?: number;
  maxHeight?: number;
}) {
  const natural = useNaturalSize(uri);
  if (natural === undefined) return null;
  const shown = fitWithin(natural, { maxWidth, maxHeight });
  return (
    <Image
      source={{ uri }}
      style={shown}
      accessibilityIgnoresInvertColors
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
      testID="fitted-picture"
    />
  );
}
