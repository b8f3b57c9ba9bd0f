import { FontDisplay } from 'expo-font';

// The web has no launch screen to wait behind: the login screen paints at once, the image arrives
// with it and the fonts swap in when they have loaded (WOFF2 made by scripts/web-assets.mjs, a
// fifth of the TTFs).
export const backgroundImage = require('../../assets/images/web/background.webp');

export const startupImages = [backgroundImage, require('../../assets/images/logo.png')];

const files: Record<string, number> = {
  'Roboto-Bold': require('../../assets/fonts/web/Roboto-Bold.woff2'),
  'Roboto-Regular': require('../../assets/fonts/web/Roboto-Regular.woff2'),
  'Roboto-Medium': require('../../assets/fonts/web/Roboto-Medium.woff2'),
  'Roboto-Light': require('../../assets/fonts/web/Roboto-Light.woff2'),
};

// The screens refer to these family names.
export const startupFonts = Object.fromEntries(
  Object.entries(files).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
);

/** Whether the first screen waits until the images and fonts are in. */
export const waitForStartupResources = false;
