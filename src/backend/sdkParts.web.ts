// On the web each is a file of its own, fetched when first used: the login screen needs neither.
export const loadDatabaseSdk = () => import('firebase/database');
export const loadStorageSdk = () => import('firebase/storage');
