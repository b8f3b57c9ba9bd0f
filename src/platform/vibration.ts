import { Vibration } from 'react-native';

// One short buzz, as for a message.
const BUZZ_MS = 400;

/** Vibrates the phone once. */
export const vibrate = (): void => Vibration.vibrate(BUZZ_MS);
