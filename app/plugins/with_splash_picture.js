// @ts-check
// The launch screen without expo-splash-screen: the Android template draws the window
// background `@drawable/splashscreen_logo` while the application starts, so that drawable
// becomes the picture centred on a plain colour.
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const PICTURE = 'splashscreen_picture';

// The picture goes in at extra-high density (2 pixels per dp), so a 600 by 400 picture shows
// 300 by 200 on every phone.
const LAYER_LIST = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
  '  <item android:drawable="@color/splashscreen_background" />',
  '  <item>',
  `    <bitmap android:gravity="center" android:src="@drawable/${PICTURE}" />`,
  '  </item>',
  '</layer-list>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin<{ image: string; backgroundColor: string }>} */
const withSplashPicture = (config, { image, backgroundColor }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: backgroundColor,
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // The template's own logo sits in every density folder under the same name.
      for (const entry of await fs.promises.readdir(res)) {
        if (entry.startsWith('drawable')) {
          await fs.promises.rm(path.join(res, entry, 'splashscreen_logo.png'), { force: true });
        }
      }
      const xhdpi = path.join(res, 'drawable-xhdpi');
      const drawable = path.join(res, 'drawable');
      await fs.promises.mkdir(xhdpi, { recursive: true });
      await fs.promises.mkdir(drawable, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(mod.modRequest.projectRoot, image),
        path.join(xhdpi, `${PICTURE}.png`),
      );
      await fs.promises.writeFile(path.join(drawable, 'splashscreen_logo.xml'), LAYER_LIST);
      return mod;
    },
  ]);
};

module.exports = withSplashPicture;
