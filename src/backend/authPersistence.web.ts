import { browserLocalPersistence, type Persistence } from 'firebase/auth';

// In the browser the session survives a reload in local storage.
export const authPersistence = (): Persistence => browserLocalPersistence;
