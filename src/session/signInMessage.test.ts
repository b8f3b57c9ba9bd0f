/*
 * Feeds made-up failures to both message functions and compares each answer with an entry of
 * `appStrings`. Each function has its own table and general text, so each gets two groups of
 * cases: readable codes, and failures from which no code can be read.
 */
import { appStrings } from '../common/appStrings';
import { passwordResetMessage, signInMessage } from './signInMessage';

// As the SDK rejects: an Error with the service's message and its `code`.
const failure = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe('signInMessage', () => {
  // 'auth/internal-error' is not in the sign-in table, so the last row reaches the general text
  // with a readable code.
  test.each([
    ['auth/invalid-credential', appStrings.sign_in_wrong_credentials],
    ['auth/invalid-login-credentials', appStrings.sign_in_wrong_credentials],
    ['auth/wrong-password', appStrings.sign_in_wrong_credentials],
    ['auth/user-not-found', appStrings.sign_in_wrong_credentials],
    ['auth/too-many-requests', appStrings.sign_in_too_many_attempts],
    ['auth/network-request-failed', appStrings.sign_in_no_connection],
    ['auth/user-disabled', appStrings.sign_in_account_disabled],
    ['auth/internal-error', appStrings.sign_in_failed],
  ])('%s → %s', (code, text) => {
    expect(signInMessage(failure(code))).toBe(text);
  });

  // Only a text in `code` counts: the first error names a known code in its message alone, 17 is
  // not a string, a bare string has no `code` property, and undefined must not throw.
  test.each([
    ['an error without a code', new Error('Firebase: Error (auth/user-disabled).')],
    ['a code that is not text', Object.assign(new Error('x'), { code: 17 })],
    ['a thrown text', 'auth/user-disabled'],
    ['nothing', undefined],
  ])('%s gets the general text, never the raw message', (_label, e) => {
    expect(signInMessage(e)).toBe(appStrings.sign_in_failed);
  });
});

describe('passwordResetMessage', () => {
  // An unknown address has its own text here, while the sign-in answers it like a wrong password.
  test.each([
    ['auth/user-not-found', appStrings.reset_unknown_email],
    ['auth/invalid-email', appStrings.reset_unknown_email],
    ['auth/too-many-requests', appStrings.reset_too_many_attempts],
    ['auth/network-request-failed', appStrings.sign_in_no_connection],
    ['auth/user-disabled', appStrings.sign_in_account_disabled],
    ['auth/internal-error', appStrings.reset_failed],
  ])('%s → %s', (code, text) => {
    expect(passwordResetMessage(failure(code))).toBe(text);
  });

  test.each([
    ['an error without a code', new Error('Firebase: Error (auth/user-not-found).')],
    ['a thrown text', 'auth/user-not-found'],
    ['nothing', undefined],
  ])('%s gets the general text, never the raw message', (_label, e) => {
    expect(passwordResetMessage(e)).toBe(appStrings.reset_failed);
  });
});
