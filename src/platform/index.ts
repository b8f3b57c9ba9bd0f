// Device services, each with its web behaviour in a `.web` file beside it.
export { AlertHost, showAlert, type AlertButton } from './alerts';
export { playHorn } from './audio';
export { vibrate } from './vibration';
export { showTabCount } from './tabCount';
export { startBackgroundLocation, type BackgroundFix, type BackgroundNotice } from './backgroundLocation';
export { callNumber } from './dialer';
export { GestureRoot } from './gestureRoot';
export { leaveApp, onHardwareBack } from './hardwareBack';
export { initialWindowMetrics } from './windowMetrics';
export { getItem, removeItem, setItem } from './keyValueStore';
export {
  getCurrentPosition,
  getLocationPermission,
  requestLocationPermission,
  watchPosition,
  type Position,
  type PositionOptions,
  type WatchOptions,
} from './location';
export {
  MapView,
  type EdgePadding,
  type LatLng,
  type MapFit,
  type MapMarker,
  type MapPolyline,
  type MapRegion,
  type MapShow,
  type MapViewProps,
} from './maps';
export { openDirections } from './navigationHandoff';
export {
  addNotificationListener,
  createAndroidChannel,
  getPermissionStatus,
  getPushToken,
  requestPermission,
  type IncomingNotification,
} from './notifications';
export { platformOS, type PlatformOS } from './os';
export { setStreamIdentity, type StreamIdentity } from './tokenStream';
export type { PermissionStatus } from './permissionStatus';
export {
  pickFromCamera,
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  type PickedPhoto,
  type PickOptions,
} from './photoPicker';
