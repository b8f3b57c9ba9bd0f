/*
 * Compares decoded route lines with known coordinates, including empty and cut-off texts.
 */
import { decodePolyline } from './polyline';

/**
 * Rounds to the format's five decimals, so floating-point noise cannot fail an exact comparison.
 */
const near = (points: { latitude: number; longitude: number }[]) =>
  points.map((p) => [Number(p.latitude.toFixed(5)), Number(p.longitude.toFixed(5))]);

describe('decodePolyline', () => {
  it.each([
    // Google's documented example
    [
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
    ],
    ['??', [[0, 0]]],
    // smallest steps both ways, a two-chunk step, then large deltas (made by an independent encoder)
    [
      '@AA@~@_AqwtlJaxq`Aw@mW',
      [
        [-0.00001, 0.00001],
        [0, 0],
        [-0.00032, 0.00032],
        [59.91273, 10.74609],
        [59.91301, 10.75],
      ],
    ],
    ['', []],
  ])('decodes %j', (encoded, expected) => {
    expect(near(decodePolyline(encoded))).toEqual(expected);
  });

  it('ends at the last whole point of a truncated text', () => {
    // The text holds three values: 38.5, -120.2 and a latitude step without its longitude. The cut
    // falls after the tenth character, which drops the unpaired step.
    expect(near(decodePolyline('_p~iF~ps|U_ulL'))).toEqual([[38.5, -120.2]]);
  });
});
