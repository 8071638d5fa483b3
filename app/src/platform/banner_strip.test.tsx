import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BannerStrip } from './banner_strip';

describe('banner strip', () => {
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
