/*
 * Checks that an offer entry becomes exactly the texts the inbox card may show. One complete entry
 * and its expected result serve as the baseline; the first table spoils one input field at a time
 * and expects the same result less one fact. The remaining cases cover values of other types, an
 * entry with no usable field, and the rounding of metres.
 */
import { kilometres, offerFacts } from './offerFacts';

const full = { estimate: 123.4, estimateDistance: 4249, carType: 'Economy', customer_name: 'Kari Nordmann' };
const shown = { estimate: 'kr123.40', distance: '4.2 km', carType: 'Economy', riderFirstName: 'Kari' };

describe('offerFacts', () => {
  test('an entry with every field shows all four', () => {
    expect(offerFacts(full)).toEqual(shown);
  });

  // Each field alone missing, empty or mistyped: only that one is left out.
  test.each([
    ['estimate', undefined, 'estimate'],
    ['estimate', 0, 'estimate'],
    ['estimate', 'about ten', 'estimate'],
    ['estimateDistance', undefined, 'distance'],
    ['estimateDistance', -5, 'distance'],
    ['estimateDistance', { metres: 4249 }, 'distance'],
    ['carType', undefined, 'carType'],
    ['carType', '  ', 'carType'],
    ['customer_name', undefined, 'riderFirstName'],
    ['customer_name', '', 'riderFirstName'],
    ['customer_name', ['Kari'], 'riderFirstName'],
  ] as const)('%s = %p leaves out %s only', (field, value, fact) => {
    // The computed key takes the named fact out of the baseline, so the three other facts must
    // still come through unchanged.
    const { [fact]: _gone, ...rest } = shown;
    expect(offerFacts({ ...full, [field]: value })).toEqual(rest);
  });

  test('amounts written as texts and a numeric car type are read as the other clients mean them', () => {
    expect(
      offerFacts({ estimate: '95', estimateDistance: '950', carType: 2, customer_name: ' Ola ' }),
    ).toEqual({
      estimate: 'kr95.00',
      distance: '1.0 km',
      carType: '2',
      riderFirstName: 'Ola',
    });
  });

  test('an entry with none of the fields shows nothing', () => {
    expect(offerFacts({ pickup: { lat: 1, lng: 2, add: 'x' } })).toEqual({});
  });

  // Rounding to whole hundreds of metres comes first: 999 gives 9.99, then 10, hence 1.0 km, and
  // 50 gives 0.5, which rounds up to 0.1 km.
  test.each([
    [50, '0.1 km'],
    [999, '1.0 km'],
    [12345, '12.3 km'],
  ])('%p m is %s', (metres, km) => expect(kilometres(metres)).toBe(km));
});
