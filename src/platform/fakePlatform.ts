// Test double of the device services: what `jest.mock('<src>/platform')` installs (through
// __mocks__/index.ts). Tests set the answers here and look at what the app asked for.
import { act } from 'react';

import type { AlertButton } from './alertTypes';
import type { BackgroundFix } from './backgroundLocation';
import type { IncomingNotification } from './notifications';
import type { PlatformOS } from './os';
import type { PermissionStatus } from './permissionStatus';

type Alert = { title: string; message?: string; buttons?: AlertButton[] };

const initial = () => ({
  os: 'ios' as PlatformOS,
  notificationPermission: 'granted' as PermissionStatus,
  // what the permission request answers
  notificationRequestAnswer: 'granted' as PermissionStatus,
  pushToken: 'ExponentPushToken[fake-device-token-0001]' as string | null,
  channels: [] as { id: string; name: string }[],
  permissionRequests: 0,
  alerts: [] as Alert[],
  hornPlays: 0,
  hornFails: false,
  vibrations: 0,
  // the count of waiting offers the tab's title shows (web)
  tabCount: 0,
  notificationListeners: new Set<(data: IncomingNotification) => void>(),
  store: new Map<string, string>(),
  dialled: [] as string[],
  // places the maps app was asked for directions to
  directions: [] as { latitude: number; longitude: number }[],
  locationPermission: 'granted' as PermissionStatus,
  // the position a fix answers; null makes a fix fail
  position: { latitude: 59.91, longitude: 10.75 } as { latitude: number; longitude: number } | null,
  watchers: new Set<(p: FakePosition) => void>(),
  // Android's Back key: the handlers installed (latest last), and how often the app was left
  backHandlers: [] as (() => boolean)[],
  appsLeft: 0,
  // the recorders the background location delivers to, with the notice each asked for
  backgroundRecorders: new Map<(fix: BackgroundFix) => void, { title: string; body: string }>(),
});

type FakePosition = {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  timestamp: number;
};

// The phone moving or a notification arriving is an event for a rendered screen, as a press is: inside
// act(), unless the test is waiting (waitFor) and React runs outside it anyway. React's own act: with a
// callback that returns nothing it has rendered what the event brought when it returns, so that moveTo and
// deliver stay synchronous (the testing library's act is always to be awaited).
const asDeviceEvent = (deliver: () => void): void => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(deliver);
  else deliver();
};

export const fakePlatform = {
  ...initial(),
  reset(): void {
    Object.assign(fakePlatform, initial());
  },
  // Moves the phone: later fixes answer here and every position watch hears of it.
  moveTo(latitude: number, longitude: number): void {
    fakePlatform.position = { latitude, longitude };
    const p = { coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() };
    asDeviceEvent(() => fakePlatform.watchers.forEach((w) => w(p)));
  },
  // The Back key pressed: handlers are asked latest first; true when one dealt with it.
  pressBack(): boolean {
    let handled = false;
    asDeviceEvent(() => {
      handled = [...fakePlatform.backHandlers].reverse().some((h) => h());
    });
    return handled;
  },
  // A position from the background location task, as the OS delivers it with the app out of sight.
  backgroundFix(latitude: number, longitude: number): void {
    fakePlatform.position = { latitude, longitude };
    const fix = { latitude, longitude, timestamp: Date.now() };
    asDeviceEvent(() => fakePlatform.backgroundRecorders.forEach((_, r) => r(fix)));
  },
  // Delivers a push notification to every installed listener, as the phone would.
  deliver(data: IncomingNotification): void {
    asDeviceEvent(() => fakePlatform.notificationListeners.forEach((l) => l(data)));
  },
};
