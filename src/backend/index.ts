// The app's one gateway to the database, accounts, file store and map web services.
export * from './auth';
export * from './database';
export * from './fileStore';
export {
  deleteBackend,
  initBackend,
  serviceAddress,
  settingsFromBuild,
  type BackendSettings,
} from './firebase';
export * from './maps';
export { paths } from './paths';
export * from './types';
