/*
 * Pins down how the databases setting becomes an ordered region list, and how an account's claim
 * then picks one entry of that list. The two halves share `both`: the parser has to produce
 * exactly that array and the lookup is run on it, so its order, oslo first, matters to each.
 */
import { parseDatabaseRegions, regionNamed, UnknownRegionError } from './databaseRegions';

const OSLO = 'https://acme-oslo.europe-west1.firebasedatabase.app';
const BERGEN = 'https://acme-bergen.europe-west1.firebasedatabase.app';
const both = [
  { name: 'oslo', url: OSLO },
  { name: 'bergen', url: BERGEN },
];

describe('the databases setting', () => {
  it.each([
    ['name=url pairs', `oslo=${OSLO},bergen=${BERGEN}`],
    ['pairs with spaces', ` oslo = ${OSLO} , bergen=${BERGEN} `],
    ['JSON', JSON.stringify({ oslo: OSLO, bergen: BERGEN })],
  ])('reads %s in their order', (_form, text) => {
    expect(parseDatabaseRegions(text)).toEqual(both);
  });

  // A pair is cut at its first "=", so the second one, in `?ns=`, stays part of the URL.
  it('keeps a local URL whole, query and all', () => {
    expect(parseDatabaseRegions('oslo=http://127.0.0.1:9000?ns=demo-vantaro-oslo-rtdb')).toEqual([
      { name: 'oslo', url: 'http://127.0.0.1:9000?ns=demo-vantaro-oslo-rtdb' },
    ]);
  });

  // Each pattern fixes which check answers. `oslo=…,` splits into two entries, and the empty last
  // one has no "="; `{"oslo": ` counts as JSON because of its opening brace; `{}` parses and fails
  // at the region count.
  it.each([
    ['', /FIREBASE_DATABASES is empty\. Write it as name=url pairs/],
    ['oslo', /has an entry without "=": "oslo"/],
    [`oslo=${OSLO},`, /has an entry without "=": ""/],
    [`Oslo=${OSLO}`, /the region name "Oslo"; a name is lower-case letters/],
    ['oslo=acme-oslo', /gives region "oslo" the URL "acme-oslo", which is not a URL/],
    ['oslo=ftp://x', /which is not http\(s\)/],
    [`oslo=${OSLO},oslo=${BERGEN}`, /lists the name oslo twice/],
    [`oslo=${OSLO},bergen=${OSLO}`, /lists the URL .* twice/],
    ['{"oslo": ', /is not valid JSON/],
    ['{}', /lists no region/],
    ['{"oslo": 1}', /gives region "oslo" a URL that is not a string/],
  ])('refuses %j, saying why', (text, message) => {
    expect(() => parseDatabaseRegions(text)).toThrow(message);
  });
});

describe("an account's region", () => {
  it.each([
    ['no claim', undefined, 'oslo'],
    ['an empty claim', '', 'oslo'],
    ['bergen', 'bergen', 'bergen'],
  ])('%s: %s', (_label, claim, name) => {
    expect(regionNamed(both, claim).name).toBe(name);
  });

  // The array row guards against loose comparison: as a string `['bergen']` would read "bergen",
  // yet a claim that is not a string matches no region.
  it.each([['trondheim'], [7], [['bergen']]])(
    'a region the build does not list (%j) is an error',
    (claim) => {
      // Returns what was thrown so that class and message are checked on one object. If nothing is
      // thrown, the region comes back and the class check fails.
      const error = (() => {
        try {
          return regionNamed(both, claim);
        } catch (e) {
          return e;
        }
      })();
      expect(error).toBeInstanceOf(UnknownRegionError);
      expect((error as Error).message).toMatch(/does not serve \(it knows oslo, bergen\)/);
    },
  );
});
