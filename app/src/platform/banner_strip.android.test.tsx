import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '@/service/settings';
import { BannerStrip } from './banner_strip';

// The native banner as the module's stand-in draws it (modules/audience-network/mock.tsx); a
// test plays the SDK by calling its onLoaded. (fireEvent would also find the handler of the
// JavaScript component above it, so it could not tell a lost event apart.)
const banner = () => screen.getByTestId('audience-network-banner');
const slotHeight = () => StyleSheet.flatten(screen.getByTestId('banner-slot').props.style).height;

describe('the banner strip on Android', () => {
  test('draws the native banner for the placement id, 50 high inside a strip of half a pixel', () => {
    render(<BannerStrip />);
    expect(banner().props.placementId).toBe(settings.bannerPlacementId);
    expect(StyleSheet.flatten(banner().props.style)).toMatchObject({ width: '100%', height: 50 });
    expect(slotHeight()).toBe(0.5);
    expect(screen.queryByText(/currently not supported/)).toBeNull();
  });

  test('grows to 50 once a banner has loaded, and stays so as the SDK refreshes it', () => {
    render(<BannerStrip />);
    act(() => banner().props.onLoaded({ nativeEvent: {} }));
    expect(slotHeight()).toBe(50);
    act(() => banner().props.onLoaded({ nativeEvent: {} }));
    expect(slotHeight()).toBe(50);
  });
});
