import { requireNativeView } from 'expo';
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export interface BannerAdViewProps extends ViewProps {
  placementId: string;
  // Sent each time a banner has arrived and is drawn (the SDK refreshes banners by itself).
  onLoaded?: (event: { nativeEvent: Record<string, never> }) => void;
}

// The native 320 by 50 banner; it fills whatever size its style gives it.
export const BannerAdView: ComponentType<BannerAdViewProps> = requireNativeView('AudienceNetwork');
