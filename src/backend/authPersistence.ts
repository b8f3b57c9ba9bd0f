// The react-native build of the auth SDK (what Metro bundles for phones) is the one with
// getReactNativePersistence; the package's typings describe the browser build and leave it out.
import * as authSdk from '@firebase/auth';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { inMemoryPersistence, type Persistence } from 'firebase/auth';

type ReactNativeAuth = { getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence };

// On phones the session is kept in the key-value store. A Node build of the SDK (Jest) has no
// such persistence, so there the session lives in memory.
export const authPersistence = (): Persistence => {
  const { getReactNativePersistence } = authSdk as unknown as ReactNativeAuth;
  return typeof getReactNativePersistence === 'function'
    ? getReactNativePersistence(AsyncStorage)
    : inMemoryPersistence;
};
