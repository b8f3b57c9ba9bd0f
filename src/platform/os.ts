/*
 * Reads the running platform from React Native at each call.
 */
import { Platform } from 'react-native';

export type PlatformOS = 'ios' | 'android' | 'web' | 'windows' | 'macos';

export const platformOS = (): PlatformOS => Platform.OS;
