import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

// The values app.config.ts compiled into the app from the environment.
export const buildSettings = Constants.expoConfig?.extra?.buildSettings as BuildSettings;

export const isLocalBackend = (): boolean => buildSettings.firebase.projectId.startsWith('demo-');
