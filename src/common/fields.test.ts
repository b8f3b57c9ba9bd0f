/*
 * Pins how loosely typed record values are narrowed: a table of inputs goes through both text
 * readers at once, then through the object, number and child-node readers. Input of the wrong type
 * must come back as undefined, '', null or an empty list and never throw.
 */
import { children, coordinate, optionalText, record, text } from './fields';

describe('a field read as text', () => {
  // NaN and the infinities are no text a writer meant; an older reader showed them as "NaN" and
  // "Infinity", and the claim wrote them into the booking.
  test.each([
    ['Kari', 'Kari'],
    ['', ''],
    [42, '42'],
    [0, '0'],
    [-1.5, '-1.5'],
    [NaN, undefined],
    [Infinity, undefined],
    [-Infinity, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ first: 'Kari' }, undefined],
    [['Kari'], undefined],
  ])('%p reads as %p', (value, shown) => {
    expect(optionalText(value)).toBe(shown);
    // The two readers may differ only in the fallback: where optionalText gives undefined, text
    // gives ''. So 0 must stay '0' in both, although it is falsy.
    expect(text(value)).toBe(shown ?? '');
  });
});

describe('records, coordinates and children', () => {
  test.each([
    [{ a: 1 }, { a: 1 }],
    [[1], null],
    [null, null],
    ['x', null],
  ])('record(%p) is %p', (value, read) => {
    expect(record(value)).toEqual(read);
  });

  test.each([
    [59.9, 59.9],
    ['59.9', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
  ])('coordinate(%p) is %p', (value, read) => {
    expect(coordinate(value)).toBe(read);
  });

  it('keeps the children that are records, with their keys, from an object or an array node', () => {
    expect(children({ a: { n: 1 }, b: 'text', c: null, d: [1], e: { n: 2 } })).toEqual([
      ['a', { n: 1 }],
      ['e', { n: 2 }],
    ]);
    // Object.entries gives array positions as string keys, and the null at 1 is dropped without
    // renumbering, so the third entry keeps the key '2'.
    expect(children([{ n: 1 }, null, { n: 3 }])).toEqual([
      ['0', { n: 1 }],
      ['2', { n: 3 }],
    ]);
    expect(children('text')).toEqual([]);
    expect(children(null)).toEqual([]);
  });
});
