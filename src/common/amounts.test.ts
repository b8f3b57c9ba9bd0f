import { money, presentNotZero, readAmount, twoDecimals } from './amounts';

describe('two decimals by the fare rule', () => {
  test.each([
    // 1.005 is stored slightly below 1.005, 0.125 exactly: nearest wins, an exact tie goes up.
    [1.005, '1.00'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [0.135, '0.14'],
    [187.10999999999999, '187.11'],
    [12.5, '12.50'],
    [123.4, '123.40'],
    [0, '0.00'],
    [0.004, '0.00'],
    [95, '95.00'],
    // larger on a tie is towards zero for a negative amount, and a rounded-away minus is dropped
    [-0.125, '-0.12'],
    [-1.236, '-1.24'],
    [-0.001, '0.00'],
    // beyond the range where the engine's own fixed-point form switches to exponents
    [1e21, '1000000000000000000000.00'],
    [5e-324, '0.00'],
  ])('%p gives %p', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });

  test.each([NaN, Infinity, -Infinity])('%p gives no text', (value) => {
    expect(twoDecimals(value)).toBe('');
  });
});

describe('reading and showing an amount', () => {
  test.each([
    [12.5, 12.5, 'kr12.50'],
    ['12.5', 12.5, 'kr12.50'],
    [' 7 ', 7, 'kr7.00'],
    ['0', 0, 'kr0.00'],
    ['', null, ''],
    ['  ', null, ''],
    ['abc', null, ''],
    ['12,5', null, ''],
    [null, null, ''],
    [undefined, null, ''],
    [{ amount: 3 }, null, ''],
    [[3], null, ''],
    [true, null, ''],
    [NaN, null, ''],
  ])('%p reads as %p and shows %p', (value, read, shown) => {
    expect(readAmount(value)).toBe(read);
    expect(money(value)).toBe(shown);
  });

  test.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['', false],
    ['0', true],
    [0.01, true],
    [' ', true],
  ])('%p is present and not 0: %p', (value, present) => {
    expect(presentNotZero(value)).toBe(present);
  });
});
