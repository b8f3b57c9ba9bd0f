// The database and file store parts of the Firebase SDK. A phone's bundle holds all of it anyway, so
// here they load with this module (which also keeps them in the caller's module registry: tests load
// several copies of the backend side by side).
import * as database from 'firebase/database';
import * as storage from 'firebase/storage';

export const loadDatabaseSdk = async (): Promise<typeof database> => database;
export const loadStorageSdk = async (): Promise<typeof storage> => storage;
