import 'react-native-gesture-handler/jestSetup';
import '@shopify/flash-list/jestSetup';

// Native animation drivers do not exist under jest.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
