/*
 * Wraps the auth SDK so that callers handle plain `Account` values instead of SDK users. The SDK
 * alone holds the signed-in user; the functions reach it through `getBackend()`, which sets the
 * backend up on first use. Changes to an account act on whoever is signed in at that moment, and
 * reject when no one is.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as signOutOfAuth,
  updatePassword,
  updateProfile,
  type User,
} from 'firebase/auth';

import { attempt } from './errors';
import { getBackend } from './firebase';

export type Account = { uid: string; email: string | null; displayName: string | null };

/**
 * Copies the fields, so an `Account` handed out earlier does not show a later `setDisplayName`.
 */
const toAccount = (user: User | null): Account | null =>
  user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null;

const auth = () => getBackend().auth;

/**
 * Throws synchronously; callers run it inside `attempt`, which turns the throw into a rejected
 * promise.
 */
const signedInUser = (): User => {
  const user = auth().currentUser;
  if (!user) throw new Error('No account is signed in.');
  return user;
};

export const currentAccount = (): Account | null => toAccount(auth().currentUser);

/** The signed-in user's ID token (the SDK refreshes it when it is near its end), or null. */
export const currentIdToken = async (): Promise<string | null> =>
  (await auth().currentUser?.getIdToken()) ?? null;

// Called at once with the current account (or null), then after every sign-in and sign-out.
export const onAuthChange = (cb: (account: Account | null) => void): (() => void) =>
  onAuthStateChanged(auth(), (user) => cb(toAccount(user)));

/**
 * The cast holds because a successful sign-in carries a user, so `toAccount` cannot give null
 * here.
 */
export const signIn = (email: string, password: string): Promise<Account> =>
  attempt(async () => toAccount((await signInWithEmailAndPassword(auth(), email, password)).user) as Account);

// The new account becomes the current one.
export const createAccount = (email: string, password: string): Promise<Account> =>
  attempt(
    async () => toAccount((await createUserWithEmailAndPassword(auth(), email, password)).user) as Account,
  );

export const setDisplayName = (name: string): Promise<void> =>
  attempt(() => updateProfile(signedInUser(), { displayName: name }));

export const sendPasswordReset = (email: string): Promise<void> =>
  attempt(() => sendPasswordResetEmail(auth(), email));

/**
 * Firebase refuses `changePassword` and `deleteAccount` when the last sign-in is too old; this
 * renews it, so it goes before them.
 */
export const reauthenticate = (email: string, password: string): Promise<void> =>
  attempt(async () => {
    await reauthenticateWithCredential(signedInUser(), EmailAuthProvider.credential(email, password));
  });

export const changePassword = (newPassword: string): Promise<void> =>
  attempt(() => updatePassword(signedInUser(), newPassword));

export const deleteAccount = (): Promise<void> => attempt(() => deleteUser(signedInUser()));

export const signOut = (): Promise<void> => attempt(() => signOutOfAuth(auth()));
