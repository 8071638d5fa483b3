import type { ExpoConfig } from 'expo/config';

// Store identifiers are deployment choices, read from the environment at build time.
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function identifier(name: string, fallback: string, form: RegExp, described: string): string {
  const value = process.env[name] || fallback;
  if (!form.test(value)) {
    throw new Error(`${name} must be ${described}; it is '${value}'`);
  }
  return value;
}

const androidPackage = identifier(
  'VELMORA_ANDROID_PACKAGE',
  'com.brevant.velmora',
  ANDROID_PACKAGE,
  'a Java package name such as com.example.app',
);
const iosBundleId = identifier(
  'VELMORA_IOS_BUNDLE_ID',
  'com.brevant.velmora',
  IOS_BUNDLE_ID,
  'a reverse-domain bundle identifier such as com.example.app',
);

// The colour of the picture's wall, behind the launch picture and the adaptive icon.
const PICTURE_BACKGROUND = '#FFF3E0';

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  // 'portrait' would be upright only; both portraits are locked at run time instead.
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: androidPackage,
    // Nothing is kept on the device, so there is nothing to back up.
    allowBackup: false,
    // The template's optional permissions; the application uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon.png',
      backgroundColor: PICTURE_BACKGROUND,
    },
  },
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
    requireFullScreen: true,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The Myanmar faces and the icon font are part of the build, so the first screen never
    // waits for a font; scripts/make_fonts.mjs names each file and font after its family.
    [
      'expo-font',
      {
        fonts: ['Pyidaungsu.ttf', 'Pyidaungsu-Bold.ttf', 'VelmoraIcons.ttf'].map(
          (file) => `./assets/fonts/build/${file}`,
        ),
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    ['expo-status-bar', { hidden: true }],
    ['expo-navigation-bar', { hidden: true }],
    [
      './plugins/with_audience_network',
      { backendBaseUrl: process.env.EXPO_PUBLIC_BACKEND_BASE_URL },
    ],
    [
      './plugins/with_splash_picture',
      { image: './assets/splash.png', backgroundColor: PICTURE_BACKGROUND },
    ],
  ],
};

export default config;
