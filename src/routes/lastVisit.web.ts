import { buildSettings } from '../common/buildSettings';

// The auth SDK keeps the signed-in user in local storage under this key (its browser local persistence,
// `src/backend/authPersistence.web.ts`), so one synchronous read tells whether it will find a session.
const DEFAULT_APP = '[DEFAULT]';

/** Before the auth SDK has loaded: was an account signed in at the last visit (null: cannot tell)? */
export function signedInAtLastVisit(appName: string = DEFAULT_APP): boolean | null {
  try {
    return (
      window.localStorage.getItem(`firebase:authUser:${buildSettings.firebase.apiKey}:${appName}`) !== null
    );
  } catch {
    // Storage refused (a privacy mode, say): the gate's spinner until the SDK tells.
    return null;
  }
}
