/*
 * Fixes the rules for what people type at sign-in and when choosing a password, as tables of
 * inputs and verdicts. A new password has to meet the full rule, while the login asks just that
 * something was typed. The last test covers how several validators are run together.
 */
import { isPasswordGiven, isValidEmail, isValidPassword, validateAll } from './validation';

describe('new password rule', () => {
  // Rows that expect false mostly break one condition and meet the others, so a failure points at
  // its rule. The letter rows show this: 'AB12a' padded to six gives 'AB12aC', which has length,
  // both cases and digits, and lacks a special character. 'Ab1xyÆ' does the same for a letter
  // outside ASCII, and 'ÆØ1!åø' shows that such letters do count as upper and lower case.
  test.each([
    ['5 characters', 'Ab1!x', false],
    ['6 characters', 'Ab1!xy', true],
    ['11 characters', 'Ab1!xyzwvrs', true],
    ['64 characters', 'Ab1!'.padEnd(64, 'x'), true],
    ['empty', '', false],
    ['no digit', 'Abc!xyz', false],
    ['no upper-case letter', 'ab1!xyz', false],
    ['no lower-case letter', 'AB1!XYZ', false],
    // Letters are letters: none of them stands in for the special character.
    ...'aglmopqtu'
      .split('')
      .map((letter): [string, string, boolean] => [
        `letter ${letter} is no special character`,
        `AB12${letter}`.padEnd(6, 'C'),
        false,
      ]),
    ...['-', '=', '~', '"', '<', '>', '!', '&', '[', '\\', '|', '`', '€', '§'].map(
      (c): [string, string, boolean] => [`${c} is a special character`, `AB1bc${c}`, true],
    ),
    ['a letter of another script is a letter, not a special character', 'Ab1xyÆ', false],
    ['upper and lower case in another script', 'ÆØ1!åø', true],
    ['a blank inside', 'Ab1! xy', false],
    ['a trailing blank', 'Ab1!xy ', false],
    ['a line break', 'Ab1!\nxy', false],
  ])('%s: %j -> %s', (_label, password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});

// 'x' and the password with a blank would both fail the new-password rule, yet must pass here:
// applying that rule at login would lock out accounts whose password does not meet it.
test.each([
  ['', false],
  ['x', true],
  ['Dr1ver! x', true],
  ['a password much longer than ten characters', true],
])('the login takes any password that was typed: %j -> %s', (password, given) => {
  expect(isPasswordGiven(password)).toBe(given);
});

describe('e-mail pattern', () => {
  // Bracketed groups are judged by their number of digits, not their value: 999 passes and 1000
  // does not. Blanks at either end are refused, not trimmed, so a caller that wants to tolerate
  // them has to trim first. Inside a quoted local part a blank is accepted.
  test.each([
    ['plain address', 'driver@vantaro.no', true],
    ['sub-domains and dots in the local part', 'ola.nord.mann@mail.vantaro.co.uk', true],
    ['plus and hyphen', 'ola+test-1@my-host.com', true],
    ['a quoted local part', '"ola nordmann"@vantaro.no', true],
    ['four bracketed number groups', 'ola@[10.0.0.1]', true],
    ['bracketed groups of three digits', 'ola@[999.999.999.999]', true],
    ['bracketed groups of four digits', 'ola@[1000.0.0.1]', false],
    ['three bracketed groups', 'ola@[10.0.1]', false],
    ['leading blank', ' driver@vantaro.no', false],
    ['trailing blank', 'driver@vantaro.no ', false],
    ['last label of one letter', 'driver@vantaro.n', false],
    ['last label with a digit', 'driver@vantaro.n0', false],
    ['two full stops in a row in the local part', 'ola..nordmann@vantaro.no', false],
    ['local part ending in a full stop', 'ola.@vantaro.no', false],
    ['no commercial at', 'driver.vantaro.no', false],
    ['two commercial ats', 'a@b@vantaro.no', false],
    ['no domain label', 'driver@.no', false],
    ['bare host', 'driver@localhost', false],
    ['empty', '', false],
    ['upper-case letters', 'Driver@Vantaro.NO', true],
    ['non-ASCII top-level label', 'ola@vantaro.nø', false],
  ])('%s: %j -> %s', (_label, email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

test('validateAll runs every validator even after a failure', () => {
  const ran: string[] = [];
  // Builds a validator that records its name when run, so `ran` shows both which ones ran and in
  // what order.
  const v = (name: string, ok: boolean) => () => {
    ran.push(name);
    return ok;
  };
  // Stopping at the first failure would leave `ran` as ['email']. The passing third validator also
  // shows that a later success does not cancel earlier failures.
  expect(validateAll([v('email', false), v('password', false), v('third', true)])).toBe(false);
  expect(ran).toEqual(['email', 'password', 'third']);
  // Comes after the check of `ran`, because these validators add 'a' and 'b' to the same array.
  expect(validateAll([v('a', true), v('b', true)])).toBe(true);
});
