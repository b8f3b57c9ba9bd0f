// Browsers buzz only some phones and only after a tap; the horn and the banner tell the driver.
export const vibrate = (): void => {};
