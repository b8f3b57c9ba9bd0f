// The app's one gateway to the database, accounts, file store and map web services.
export * from './auth';
export * from './database';
export { isRefused } from './errors';
export * from './fileStore';
export {
  deleteBackend,
  initBackend,
  serviceAddress,
  settingsFromBuild,
  type BackendSettings,
} from './firebase';
export * from './maps';
export { RequestPushMsg, pushBody, readPushToken, sendPushNotification } from './push';
// The record schema, so that screens import records and paths from the one gateway.
export { paths } from '../schema/paths';
export type * from '../schema/types';
