import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { BannerStrip } from './banner_strip';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the banner strip where the service has no banner', () => {
  test('on iOS it says so, 50 high from the first frame, and draws no native banner', () => {
    render(<BannerStrip />);
    expect(screen.getByText('Banner Ads for iOS is currently not supported')).toBeOnTheScreen();
    expect(style('banner-slot')).toMatchObject({ height: 50, width: 320 });
    expect(screen.queryByTestId('audience-network-banner')).toBeNull();
  });

  test.each(['web', 'windows'] as const)('a platform such as %s gets the general notice', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<BannerStrip />);
    expect(
      screen.getByText('Banner Ads for this platform is currently not supported'),
    ).toBeOnTheScreen();
  });
});
