/**
 * Whether the account was signed in when the app last ran, known at once, before the auth SDK has
 * loaded: true, false, or null when only the SDK can tell (phones keep the session in an asynchronous
 * store). It only picks the first screen; the sign-in gate decides as before.
 */
export const signedInAtLastVisit = (): boolean | null => null;
