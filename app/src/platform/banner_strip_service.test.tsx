import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { BannerStrip } from './banner_strip';
import { BannerView } from './banner_view';

// Stands for a platform with a banner service: the banner arrives when the test says so.
jest.mock('./banner_view', () => ({ BannerView: jest.fn() }));

describe('banner strip over a banner service', () => {
  it('stays half a pixel high until the banner has loaded, then 50, asking for the placement', () => {
    jest
      .mocked(BannerView)
      .mockImplementation(({ onLoaded }) => (
        <Pressable accessibilityLabel="deliver banner" onPress={onLoaded} />
      ));
    render(<BannerStrip />);
    const slot = () => StyleSheet.flatten(screen.getByTestId('banner-slot').props.style);
    expect(slot()).toMatchObject({ height: 0.5, width: 320 });
    fireEvent.press(screen.getByLabelText('deliver banner'));
    expect(slot()).toMatchObject({ height: 50, width: 320 });
    expect(jest.mocked(BannerView).mock.lastCall?.[0].placementId).toMatch(/^\d{16}_\d{16}$/);
  });
});
