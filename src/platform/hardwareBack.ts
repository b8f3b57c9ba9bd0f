import { BackHandler } from 'react-native';

/**
 * Android's hardware Back key: `handler` is asked first (the latest installed first) and returns true
 * when it has dealt with the press; otherwise the navigator's own Back runs. Returns the remover.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Leaves the app as Back from its first screen does (Android; the app stays in memory). */
export const leaveApp = (): void => BackHandler.exitApp();
