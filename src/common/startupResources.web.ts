import { Asset } from 'expo-asset';

// The web has no launch screen to wait behind: the login screen paints at once and the image arrives
// with it. The fonts (WOFF2 made by scripts/web-assets.mjs, a fifth of the TTFs) are only declared: the
// browser fetches a face when text first uses it and swaps it in then, so the first screens do not wait
// for, or download, the faces that only later screens use.
export const backgroundImage = require('../../assets/images/web/background.webp');

export const startupImages = [backgroundImage, require('../../assets/images/logo.png')];

// The screens refer to these family names.
const files: Record<string, number> = {
  'Roboto-Bold': require('../../assets/fonts/web/Roboto-Bold.woff2'),
  'Roboto-Regular': require('../../assets/fonts/web/Roboto-Regular.woff2'),
  'Roboto-Medium': require('../../assets/fonts/web/Roboto-Medium.woff2'),
  'Roboto-Light': require('../../assets/fonts/web/Roboto-Light.woff2'),
};

const faces = document.createElement('style');
faces.textContent = Object.entries(files)
  .map(
    ([family, file]) =>
      `@font-face { font-family: "${family}"; src: url("${Asset.fromModule(file).uri}") format("woff2"); font-display: swap; }`,
  )
  .join('\n');
document.head.appendChild(faces);

/** Nothing to load ahead: the faces are declared above. */
export const startupFonts: Record<string, never> = {};

/** Whether the first screen waits until the images and fonts are in. */
export const waitForStartupResources = false;
