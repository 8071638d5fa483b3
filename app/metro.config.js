// The web build ships its fonts as WOFF2, which Metro does not take as an asset by itself.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// react-native-web checks every style sheet in development only, but imports the checker (with
// a CSS parser) in every build; a production build for the web is given an empty one instead,
// a tenth of its style code less to load before the first screen.
const STYLE_CHECKER = /react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]index\.js$/;
const noStyleChecker = join(__dirname, 'metro_no_style_check.js');
if (process.env.NODE_ENV === 'production') {
  config.resolver.resolveRequest = (context, name, platform) =>
    platform === 'web' && name === './validate' && STYLE_CHECKER.test(context.originModulePath)
      ? { type: 'sourceFile', filePath: noStyleChecker }
      : context.resolveRequest(context, name, platform);
}

module.exports = config;
