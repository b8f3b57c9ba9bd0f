// Metro's settings: Expo's defaults, less what the web app never runs.
const { createHash } = require('node:crypto');
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const { getConfig } = require('@expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { browserLogSwap, debugging } = require('./scripts/browserLogs');
const { demoSwap } = require('./scripts/demoModules');
const { iconFontsDir } = require('./scripts/iconFonts');

const config = getDefaultConfig(__dirname);

// The app's build settings are compiled into expo-constants when Metro transforms it, but Metro's
// transform cache (one folder in the system's temp directory for every copy of this project on the
// machine) is keyed by file contents only: a dev server started for other ports served the settings
// of whichever start or export filled the cache first, and every sign-in went to another backend's
// Auth port. Values in `transformer` are part of the key, so each set of settings gets its own entries.
const publicConfig = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
config.transformer.vantaroAppConfigHash = createHash('sha256')
  .update(JSON.stringify(publicConfig))
  .digest('hex');

// Native-only animation engines. On the web the drawer animates with CSS and the stack with the
// Animated API; only the gesture handler would pull these in (behind a try/require it survives).
const nativeOnly = new Set(['react-native-reanimated', 'react-native-worklets']);

// The demo's and the tests' own files (`<name>.demo.ts`) only in a build for a demo project.
const demoOnly = demoSwap(__dirname, publicConfig.extra?.buildSettings?.firebase?.projectId);

// The icon sets' glyph maps and fonts, as src/icons requires them, become copies with only the
// glyphs the app lists (scripts/iconFonts.js).
const iconFonts = iconFontsDir();
const iconFile =
  /^@expo\/vector-icons\/build\/vendor\/react-native-vector-icons\/(glyphmaps|Fonts)\/(\w+)\.(json|ttf)$/;

// The browser's console reaches the dev server's terminal only while debugging (scripts/browserLogs.js).
const browserLogs = browserLogSwap(debugging());

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && nativeOnly.has(moduleName)) return { type: 'empty' };
  const icon = iconFile.exec(moduleName);
  if (icon && existsSync(join(iconFonts, `${icon[2]}.${icon[3]}`))) {
    const filePath = join(iconFonts, `${icon[2]}.${icon[3]}`);
    return icon[3] === 'json'
      ? { type: 'sourceFile', filePath }
      : { type: 'assetFiles', filePaths: [filePath] };
  }
  return demoOnly(browserLogs(context, moduleName, platform, context.resolveRequest));
};

// The web's fonts are WOFF2 (made by scripts/web-assets.mjs).
config.resolver.assetExts.push('woff2');

module.exports = config;
