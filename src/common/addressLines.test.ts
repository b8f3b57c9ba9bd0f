/*
 * Pins which comma-separated parts of an address are shown and what values other than text give.
 */
import { shownAddress } from './addressLines';

describe('the profile address', () => {
  // The last row splits into "a", "b ", " c", "  d" and "e"; dropping " c" leaves the other blanks
  // untouched.
  test.each([
    [
      'five parts: the third is dropped',
      'Storgata 1, Sentrum, Oslo kommune, Oslo, Norway',
      'Storgata 1, Sentrum, Oslo, Norway',
    ],
    ['seven parts: the third and all after the fifth are dropped', 'a, b, c, d, e, f, g', 'a, b, d, e'],
    ['three parts: shown whole', 'Storgata 1, Oslo, Norway', 'Storgata 1, Oslo, Norway'],
    ['one part', 'Somewhere', 'Somewhere'],
    ['parts keep their own blanks', 'a,b , c,  d,e', 'a,b ,  d,e'],
  ])('%s', (_label, add, shown) => {
    expect(shownAddress(add)).toBe(shown);
  });

  // None of these may be turned into text: 42 gives '', not "42".
  test.each([undefined, null, 42, { add: 'x' }])('an address that is not text (%p) shows as empty', (add) => {
    expect(shownAddress(add)).toBe('');
  });
});
