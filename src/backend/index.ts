// The app's one gateway to the database, accounts, file store and map web services.
// The signed-in account's region (its database): the session may ask it at sign-in to tell an
// account of a region this build does not serve at once.
export { accountRegion } from './accountRegion';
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
