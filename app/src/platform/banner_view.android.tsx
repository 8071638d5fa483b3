import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { BannerAdView } from '../../modules/audience-network';

export interface BannerViewProps {
  placementId: string;
  onLoaded: () => void;
}

// The native banner keeps its full 50 inside the strip's slot, which shows only half a pixel
// of it until it reports a loaded banner.
// A banner arrives from the service later, if at all.
export const SHOWN_AT_ONCE = false;

export function BannerView({ placementId, onLoaded }: BannerViewProps) {
  const handleLoaded = useCallback(() => onLoaded(), [onLoaded]);
  return <BannerAdView placementId={placementId} onLoaded={handleLoaded} style={styles.banner} />;
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: 50 },
});
