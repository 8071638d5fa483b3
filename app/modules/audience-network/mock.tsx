import { View } from 'react-native';

import type { BannerAdViewProps } from './src/banner_ad_view';

// Stands in for the native module under jest. The banner is a plain view with the same props;
// a test plays the SDK by calling its onLoaded prop:
//   act(() => screen.getByTestId('audience-network-banner').props.onLoaded({ nativeEvent: {} }))
export const initialize = jest.fn(() => Promise.resolve());

export function BannerAdView(props: BannerAdViewProps) {
  return <View testID="audience-network-banner" {...props} />;
}
