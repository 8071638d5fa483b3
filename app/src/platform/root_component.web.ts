import type startApp from 'expo/build/launch/registerRootComponent';

// Only the start of Expo's package: its index brings the whole native module system along,
// which a browser's first screen has no use for. This part sets up the loading of later
// chunks and draws the app with react-dom. (Typed from the package's declarations: its own
// sources are not written for this project's compiler settings.)
export const registerRootComponent: typeof startApp =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  require('expo/src/launch/registerRootComponent').default;
