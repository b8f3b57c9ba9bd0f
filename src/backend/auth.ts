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

import { wrap } from './errors';
import { getBackend } from './firebase';

export type Account = { uid: string; email: string | null; displayName: string | null };

const toAccount = (user: User | null): Account | null =>
  user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null;

const auth = () => getBackend().auth;

const signedInUser = (): User => {
  const user = auth().currentUser;
  if (!user) throw new Error('No account is signed in.');
  return user;
};

export const currentAccount = (): Account | null => toAccount(auth().currentUser);

// Called at once with the current account (or null), then after every sign-in and sign-out.
export const onAuthChange = (cb: (account: Account | null) => void): (() => void) =>
  onAuthStateChanged(auth(), (user) => cb(toAccount(user)));

export const signIn = (email: string, password: string): Promise<Account> =>
  wrap(signInWithEmailAndPassword(auth(), email, password).then((c) => toAccount(c.user) as Account));

export const createAccount = (email: string, password: string): Promise<Account> =>
  wrap(createUserWithEmailAndPassword(auth(), email, password).then((c) => toAccount(c.user) as Account));

export const setDisplayName = (name: string): Promise<void> =>
  wrap(Promise.resolve().then(() => updateProfile(signedInUser(), { displayName: name })));

export const sendPasswordReset = (email: string): Promise<void> =>
  wrap(sendPasswordResetEmail(auth(), email));

export const reauthenticate = (email: string, password: string): Promise<void> =>
  wrap(
    Promise.resolve().then(() =>
      reauthenticateWithCredential(signedInUser(), EmailAuthProvider.credential(email, password)).then(
        () => undefined,
      ),
    ),
  );

export const changePassword = (newPassword: string): Promise<void> =>
  wrap(Promise.resolve().then(() => updatePassword(signedInUser(), newPassword)));

export const deleteAccount = (): Promise<void> =>
  wrap(Promise.resolve().then(() => deleteUser(signedInUser())));

export const signOut = (): Promise<void> => wrap(signOutOfAuth(auth()));
