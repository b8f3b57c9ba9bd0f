import { appStrings } from '../common/appStrings';

// The Auth service's error codes (`auth/…`) a sign-in can end with, by what the driver can do about
// them. The emulator and newer projects answer a wrong password or an unknown address alike
// (`invalid-credential`), so that no one can learn which addresses have accounts.
const byCode: Record<string, string> = {
  'auth/invalid-credential': appStrings.sign_in_wrong_credentials,
  'auth/invalid-login-credentials': appStrings.sign_in_wrong_credentials,
  'auth/wrong-password': appStrings.sign_in_wrong_credentials,
  'auth/user-not-found': appStrings.sign_in_wrong_credentials,
  'auth/invalid-email': appStrings.sign_in_wrong_credentials,
  'auth/too-many-requests': appStrings.sign_in_too_many_attempts,
  'auth/network-request-failed': appStrings.sign_in_no_connection,
  'auth/timeout': appStrings.sign_in_no_connection,
  'auth/user-disabled': appStrings.sign_in_account_disabled,
};

const codeOf = (e: unknown): string | null => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
};

/** What the driver is told when a sign-in fails: a text for the person, never the service's raw message. */
export const signInMessage = (e: unknown): string => {
  const code = codeOf(e);
  return (code && byCode[code]) || appStrings.sign_in_failed;
};

// The same for the request of a password-reset e-mail, which names an address only. The service says
// when no account has it (unless the project hides that, when the request simply succeeds).
const resetByCode: Record<string, string> = {
  'auth/user-not-found': appStrings.reset_unknown_email,
  'auth/invalid-email': appStrings.reset_unknown_email,
  'auth/too-many-requests': appStrings.reset_too_many_attempts,
  'auth/network-request-failed': appStrings.sign_in_no_connection,
  'auth/timeout': appStrings.sign_in_no_connection,
  'auth/user-disabled': appStrings.sign_in_account_disabled,
};

/** What the driver is told when no reset e-mail could be asked for; never the service's raw message. */
export const passwordResetMessage = (e: unknown): string => {
  const code = codeOf(e);
  return (code && resetByCode[code]) || appStrings.reset_failed;
};
