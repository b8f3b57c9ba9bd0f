// The account forms (login, registration, password change) share these two patterns. They are kept
// character for character as the other clients of the service use them, including the HTML entities
// inside the password's special-character class: each character of `&amp;` etc. counts by itself, so
// the letters a, g, l, m, o, p, q, t and u also satisfy the special-character condition.
export const emailPattern = new RegExp(
  String.raw`^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export const passwordPattern = new RegExp(
  String.raw`(?=^.{6,10}$)(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*[!@#$%^&amp;*()_+}{&quot;:;'?/&gt;.&lt;,])(?!.*\s).*$`,
);

export const isValidEmail = (text: string): boolean => emailPattern.test(text);

export const isValidPassword = (text: string): boolean => passwordPattern.test(text);

/**
 * Runs every validator, never stopping at the first failure, so that each invalid field shows its error
 * and shakes after one press of the submit button. True when all of them pass.
 */
export function validateAll(validators: readonly (() => boolean)[]): boolean {
  return validators.map((validate) => validate()).every(Boolean);
}
