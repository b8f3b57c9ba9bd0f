/*
 * Wraps expo-notifications for the phone: permission, Android channel, push token and
 * notifications that arrive while the app runs. Both permission calls pass their answer through
 * asPermissionStatus, so an unfamiliar status reads as undetermined. Nothing is kept here between
 * calls; the caller holds the function that ends a listener.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { asPermissionStatus, type PermissionStatus } from './permissionStatus';

export type IncomingNotification = { msg?: unknown; title?: unknown };

export const getPermissionStatus = async (): Promise<PermissionStatus> =>
  asPermissionStatus((await Notifications.getPermissionsAsync()).status);

export const requestPermission = async (): Promise<PermissionStatus> =>
  asPermissionStatus((await Notifications.requestPermissionsAsync()).status);

/**
 * Android fixes a channel's importance, sound and vibration when it is first created, so changed
 * values need a new id to reach phones that already have it.
 */
export const createAndroidChannel = async (id: string, name: string): Promise<void> => {
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: [0, 250, 250, 250],
  });
};

// The push relay's token for this phone, or null when the push facility gives none.
export const getPushToken = async (): Promise<string | null> => {
  const eas = Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined;
  const projectId = eas?.projectId ?? Constants.easConfig?.projectId;
  // With no project id in either place, the choice is left to the library.
  const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return data ? data : null;
};

// Notifications that arrive while the app runs; the payload's `data` is handed over.
export const addNotificationListener = (cb: (data: IncomingNotification) => void): (() => void) => {
  const subscription = Notifications.addNotificationReceivedListener((n) => {
    const data = n.request.content.data as IncomingNotification | null | undefined;
    cb(data ?? {});
  });
  return () => subscription.remove();
};
