import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initialize } from '..';
import { BannerStrip } from '../../../src/platform/banner_strip';
import { initializeAudienceNetwork } from '../../../src/platform/audience_network.android';

jest.mock('..', () => require('../mock'));
// Tests run as iOS; the strip should meet the Android banner here.
jest.mock('../../../src/platform/banner_view', () =>
  jest.requireActual('../../../src/platform/banner_view.android'),
);

const initializeMock = initialize as jest.MockedFunction<typeof initialize>;

describe('initializeAudienceNetwork on Android', () => {
  beforeEach(() => initializeMock.mockClear());

  test('asks the native module to start and returns at once', () => {
    expect(initializeAudienceNetwork()).toBeUndefined();
    expect(initializeMock).toHaveBeenCalledTimes(1);
  });

  test('a failed start reaches nobody', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      initializeMock.mockRejectedValueOnce(new Error('no service'));
      initializeAudienceNetwork();
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the banner strip with the Android banner', () => {
  // What the native view does when the SDK reports a banner. (fireEvent would also find the
  // handler of the JavaScript component above it, so it could not tell a lost event apart.)
  const slotHeight = () => StyleSheet.flatten(screen.getByTestId('banner-slot').props.style).height;

  test('asks for the placement and grows from half a pixel to 50 once a banner has loaded', () => {
    render(<BannerStrip />);
    const banner = screen.getByTestId('audience-network-banner');
    expect(banner.props.placementId).toMatch(/^\d{16}_\d{16}$/);
    expect(slotHeight()).toBe(0.5);

    act(() => banner.props.onLoaded({ nativeEvent: {} }));
    expect(slotHeight()).toBe(50);

    // The SDK refreshes banners and reports each one; the strip stays as it is.
    act(() => banner.props.onLoaded({ nativeEvent: {} }));
    expect(slotHeight()).toBe(50);
  });

  test('shows no notice text on Android', () => {
    render(<BannerStrip />);
    expect(screen.queryByText(/currently not supported/)).toBeNull();
  });
});
