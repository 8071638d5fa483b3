import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/text';

export interface BannerViewProps {
  placementId: string;
  onLoaded: () => void;
}

function notSupported(): string {
  return Platform.OS === 'ios'
    ? 'Banner Ads for iOS is currently not supported'
    : 'Banner Ads for this platform is currently not supported';
}

// Where there is no banner service the notice is the whole content, ready at once.
export function BannerView({ onLoaded }: BannerViewProps) {
  useEffect(() => {
    onLoaded();
  }, [onLoaded]);
  return (
    <View style={styles.view}>
      <AppText style={styles.text}>{notSupported()}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { height: 50, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
