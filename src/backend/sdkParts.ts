// The database and file store parts of the Firebase SDK, loaded with this module (which also keeps them
// in the caller's module registry: tests load several copies of the backend side by side). A phone's
// bundle holds all of it anyway; on the web the whole backend is in the file loaded after the login
// screen has painted (`src/navigation/startup.ts`), where a file of their own would only move the SDK's
// shared core into the first screen's files.
import * as database from 'firebase/database';
import * as storage from 'firebase/storage';

export const loadDatabaseSdk = async (): Promise<typeof database> => database;
export const loadStorageSdk = async (): Promise<typeof storage> => storage;
