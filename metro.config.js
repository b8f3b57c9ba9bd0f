// Metro's settings: Expo's defaults, less what the web app never runs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Native-only animation engines. On the web the drawer animates with CSS and the stack with the
// Animated API; only the gesture handler would pull these in (behind a try/require it survives).
const nativeOnly = new Set(['react-native-reanimated', 'react-native-worklets']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && nativeOnly.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

// The web's fonts are WOFF2 (made by scripts/web-assets.mjs).
config.resolver.assetExts.push('woff2');

module.exports = config;
