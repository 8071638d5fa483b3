import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '@/service/settings';
import { BannerView, SHOWN_AT_ONCE } from './banner_view';

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;
// Practically invisible until a banner is there, but still laid out so it can load.
const COLLAPSED_HEIGHT = 0.5;

// A full-width strip as tall as its banner. The banner sits on the bottom edge at 0.5 across
// (-1 left, +1 right): of the width it leaves free, three quarters lie left of it.
export function BannerStrip() {
  const [loaded, setLoaded] = useState(SHOWN_AT_ONCE);
  const onLoaded = useCallback(() => setLoaded(true), []);
  return (
    <View style={styles.strip} testID="banner-strip">
      <View style={styles.left} />
      <View
        style={[styles.slot, { height: loaded ? BANNER_HEIGHT : COLLAPSED_HEIGHT }]}
        testID="banner-slot"
      >
        <BannerView placementId={settings.bannerPlacementId} onLoaded={onLoaded} />
      </View>
      <View style={styles.right} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', flexDirection: 'row', alignItems: 'flex-end' },
  left: { flexGrow: 3, flexShrink: 1, flexBasis: 0 },
  right: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  slot: { width: BANNER_WIDTH, maxWidth: '100%', overflow: 'hidden' },
});
