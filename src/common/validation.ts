// The e-mail pattern is kept character for character as the other clients of the service use it.
export const emailPattern = new RegExp(
  String.raw`^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

// A new password (registration, password change): at least six characters (the Auth service refuses
// shorter ones) and no white space, with an upper-case letter, a lower-case letter, a digit and a
// special character, which is any character that is neither a letter nor a digit, in any script.
// There is no maximum: the Auth service sets none that a person would reach.
export const passwordPattern = /^(?=.*\p{Lu})(?=.*\p{Ll})(?=.*\p{Nd})(?=.*[^\p{L}\p{N}])\S{6,}$/u;

export const isValidEmail = (text: string): boolean => emailPattern.test(text);

export const isValidPassword = (text: string): boolean => passwordPattern.test(text);

/**
 * The login's test: only that a password was typed. Which passwords are right is the Auth service's
 * to say, and an account may hold one that today's rule for new passwords would not take (set by a
 * reset link, another client, or an older rule).
 */
export const isPasswordGiven = (text: string): boolean => text.length > 0;

/**
 * Runs every validator, never stopping at the first failure, so that each invalid field shows its error
 * and shakes after one press of the submit button. True when all of them pass.
 */
export function validateAll(validators: readonly (() => boolean)[]): boolean {
  return validators.map((validate) => validate()).every(Boolean);
}
