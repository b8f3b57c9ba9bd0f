/*
 * Runs the two account-form patterns against tables of accepted and refused input, then checks the
 * helper that runs several validators. Most refused rows break a single condition, so a failing
 * row points to the part of the pattern that changed.
 */
import { isValidEmail, isValidPassword, validateAll } from './validation';

describe('password pattern', () => {
  // The generated letter rows pad to the minimum length of six: for 'a' the password is 'AB12aC',
  // where the 'a' serves as both the lower-case letter and the special character. For the same
  // reason the row without a special character uses b, c and d, which are outside that class.
  test.each([
    ['5 characters', 'Ab1!x', false],
    ['6 characters', 'Ab1!xy', true],
    ['10 characters', 'Ab1!xyzwvr', true],
    ['11 characters', 'Ab1!xyzwvrs', false],
    ['empty', '', false],
    ['no digit', 'Abc!xyz', false],
    ['no upper-case letter', 'ab1!xyz', false],
    ['no lower-case letter', 'AB1!XYZ', false],
    ['no special character and no special letter', 'AB1bcd', false],
    ...'aglmopqtu'
      .split('')
      .map((letter): [string, string, boolean] => [
        `letter ${letter} as the special character`,
        `AB12${letter}`.padEnd(6, 'C'),
        true,
      ]),
    ...['-', '=', '~', '"', '<', '>'].map((c): [string, string, boolean] => [
      `only ${c} outside letters and digits`,
      `AB1bc${c}`,
      false,
    ]),
    ...[
      '!',
      '#',
      '$',
      '%',
      '&',
      "'",
      '(',
      ')',
      '*',
      '+',
      ',',
      '.',
      '/',
      ':',
      ';',
      '?',
      '@',
      '^',
      '_',
      '{',
      '}',
    ].map((c): [string, string, boolean] => [`special ${c}`, `AB1bc${c}`, true]),
    ['a blank inside', 'Ab1! xy', false],
    ['a trailing blank', 'Ab1!xy ', false],
    ['a line break', 'Ab1!\nxy', false],
    ['non-ASCII letters do not count as lower case', 'AB1!ÆØÅ', false],
  ])('%s: %j -> %s', (_label, password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});

describe('e-mail pattern', () => {
  // The bracketed form only counts digits, one to three per group, so 999 passes although it is no
  // valid address byte, and 1000 fails on its length. Outside brackets the domain needs a label, a
  // full stop and a last label of at least two ASCII letters, which is why a bare host is refused.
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
  const v = (name: string, ok: boolean) => () => {
    ran.push(name);
    return ok;
  };
  expect(validateAll([v('email', false), v('password', false), v('third', true)])).toBe(false);
  // The returned boolean alone could not show an early stop: a loop that gave up at the first
  // failure would also return false, but would leave just 'email' in this list.
  expect(ran).toEqual(['email', 'password', 'third']);
  expect(validateAll([v('a', true), v('b', true)])).toBe(true);
});
