import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { FittedText } from '@/ui/fitted_text';

export interface BannerViewProps {
  placementId: string;
  onLoaded: () => void;
}

function notSupported(): string {
  return Platform.OS === 'ios'
    ? 'Banner Ads for iOS is currently not supported'
    : 'Banner Ads for this platform is currently not supported';
}

// The notice is there from the first frame (also on a page the server draws), so the strip is
// laid out at its full height from the start.
export const SHOWN_AT_ONCE = true;

// Where there is no banner service the notice is the whole content, ready at once: one line in
// the strip, shrunk to fit a narrow screen rather than wrapped and cut.
export function BannerView({ onLoaded }: BannerViewProps) {
  useEffect(() => {
    onLoaded();
  }, [onLoaded]);
  return (
    <View style={styles.view}>
      <FittedText text={notSupported()} size={NOTICE_SIZE} style={styles.text} />
    </View>
  );
}

const NOTICE_SIZE = 14;

const styles = StyleSheet.create({
  view: { height: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  text: { textAlign: 'center' },
});
