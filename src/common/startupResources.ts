// What start-up loads before the first screen: on a phone, behind the launch screen.
export const backgroundImage = require('../../assets/images/background.png');

export const startupImages = [backgroundImage, require('../../assets/images/logo.png')];

// The screens refer to these family names.
export const startupFonts = {
  'Roboto-Bold': require('../../assets/fonts/Roboto-Bold.ttf'),
  'Roboto-Regular': require('../../assets/fonts/Roboto-Regular.ttf'),
  'Roboto-Medium': require('../../assets/fonts/Roboto-Medium.ttf'),
  'Roboto-Light': require('../../assets/fonts/Roboto-Light.ttf'),
};

/** Whether the first screen waits until the images and fonts are in. */
export const waitForStartupResources = true;
