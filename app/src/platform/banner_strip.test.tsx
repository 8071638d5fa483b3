import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { BannerStrip } from './banner_strip';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('banner strip', () => {
  it.each([
    ['ios', 'Banner Ads for iOS is currently not supported'],
    ['web', 'Banner Ads for this platform is currently not supported'],
    ['windows', 'Banner Ads for this platform is currently not supported'],
  ] as const)('on %s shows its notice 50 high', (os, notice) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<BannerStrip />);
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(style('banner-slot')).toMatchObject({ height: 50, width: 320 });
  });

  it('spans the width and keeps the banner on its bottom edge, three quarters of the room left', () => {
    render(<BannerStrip />);
    const strip = screen.getByTestId('banner-strip');
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
      width: '100%',
      flexDirection: 'row',
      alignItems: 'flex-end',
    });
    const [left, , right] = strip.children.map((child) =>
      typeof child === 'string' ? {} : StyleSheet.flatten(child.props.style),
    );
    expect(left).toMatchObject({ flexGrow: 3, flexBasis: 0 });
    expect(right).toMatchObject({ flexGrow: 1, flexBasis: 0 });
  });
});
