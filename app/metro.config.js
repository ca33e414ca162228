// Expo's bundler settings, plus woff2 as an asset type: the web build's fonts (src/ui/fontFiles.web.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// On the web, react-native-web's StyleSheet is reached through src/core/webStyleSheet.js, which adds
// a style's CSS rules when it is first drawn instead of when its module loads.
const WEB_STYLE_SHEET = path.join(__dirname, 'src/core/webStyleSheet.js');
const RNW_STYLE_SHEET = /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]index\.js$/;
// On the web, '@react-navigation/native' is the app's own small navigation (src/core/navigation/
// webNavigation.tsx) with the hooks the screens use; Android keeps the library.
const WEB_NAVIGATION = path.join(__dirname, 'src/core/navigation/webNavigation.tsx');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@react-navigation/native') {
    return { type: 'sourceFile', filePath: WEB_NAVIGATION };
  }
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    context.originModulePath !== WEB_STYLE_SHEET &&
    resolved.type === 'sourceFile' &&
    RNW_STYLE_SHEET.test(resolved.filePath)
  ) {
    return { type: 'sourceFile', filePath: WEB_STYLE_SHEET };
  }
  return resolved;
};

module.exports = config;
