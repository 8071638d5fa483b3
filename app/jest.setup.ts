import 'react-native-gesture-handler/jestSetup';

// Native animation and web-view drivers do not exist under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('./modules/audience-network', () => require('./modules/audience-network/mock'));
// Android's navigation bar module is native code only.
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// The list measures its parent and items natively; under jest it gets a 400 by 900 window.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return {
    ...actual,
    measureParentSize: size(400, 900),
    measureFirstChildLayout: size(400, 900),
    measureItemLayout: size(100, 100),
  };
});

// Remote pictures never arrive under jest unless a test answers for them.
const { Image } = require('react-native');
if (Image) jest.spyOn(Image, 'getSize').mockImplementation(() => {});
