// The suite runs once per platform, each with that platform's files (x.android.tsx, x.ios.tsx,
// x.native.tsx, x.web.tsx) and its Platform.OS; Jest runs the three side by side in one pool.
// Which platforms a test file runs on follows from its name:
//   x.test.ts                      all three: logic that holds everywhere;
//   x.test.tsx                     Android and iOS: components rendered through React Native's
//                                  test renderer, which knows only the phones' host views (the
//                                  web's screens are tested in Chromium, by e2e/);
//   x.android.test.*, x.ios.test.* that platform alone;
//   x.native.test.*                Android and iOS;
//   x.web.test.ts                  the web alone.
const NAMES = { android: 'Android', ios: 'iOS', web: 'Web' };
const ELSEWHERE = {
  android: ['\\.(ios|web)\\.test\\.[jt]sx?$'],
  ios: ['\\.(android|web)\\.test\\.[jt]sx?$'],
  web: ['\\.(android|ios|native)\\.test\\.[jt]sx?$', '\\.test\\.tsx$'],
};

const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@shopify/flash-list|standard-navigation))',
  ],
};

// The base preset maps every react-native path to the package before the web preset's alias
// is looked at; the alias must come first for the web to run on react-native-web.
const web = {
  moduleNameMapper: { '^react-native$': 'react-native-web', ...shared.moduleNameMapper },
  setupFiles: ['<rootDir>/jest.web_setup.js'],
};

module.exports = {
  projects: Object.keys(NAMES).map((platform) => ({
    ...shared,
    preset: `jest-expo/${platform}`,
    displayName: NAMES[platform],
    ...(platform === 'web' ? web : {}),
    testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', ...ELSEWHERE[platform]],
  })),
};
