/*
 * Checks the polyline codec and the coordinate parser by direct calls, and the map services
 * through real HTTP requests. Most requests go to one server that is started before the tests and
 * closed after them. The city centre is module state shared by every running server, so a test
 * that moves it has to put it back or later addresses change. The key belongs to each server,
 * which lets the last block start others with different keys next to the shared one.
 */
import http from 'node:http';

import { decodePolyline, encodePolyline, pathLengthMetres } from './polyline';
import { parseLatLng } from './query';
import { setCityCentre, startMapsServer, type MapsServer } from './server';

/**
 * Must differ from both keys accepted in the key setting tests, which send this one to see it
 * refused.
 */
const KEY = 'test-maps-key';
let server: MapsServer;

beforeAll(async () => {
  // Port 0 lets the OS choose, so a run can't collide with a server already on the default port.
  // Passing the centre also resets the shared one.
  server = await startMapsServer({ port: 0, key: KEY, centre: { lat: 59.9139, lng: 10.7522 } });
});
afterAll(() => server.close());

// Sends the path exactly as written (quotes unencoded), as the app's callers do.
function getRaw(path: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }> {
  return new Promise((resolve, reject) => {
    // Uses http.get because fetch would percent-encode the double quotes before sending them.
    http
      .get({ host: '127.0.0.1', port: server.port, path }, (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte letter whole when it is split between two
        // chunks; district names contain some.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }),
        );
      })
      .on('error', reject);
  });
}

describe('polyline', () => {
  it('encodes the documented example and decodes it back', () => {
    // The worked example of the Encoded Polyline Algorithm Format.
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });

  // Exact equality holds only because no input has more than five decimals. The first point is one
  // unit of the last decimal away from zero, the smallest step the format can hold.
  it('gives back points of both signs and of every size at five decimals', () => {
    const points = [
      { lat: -0.00001, lng: 0.00001 },
      { lat: 0, lng: 0 },
      { lat: 59.91273, lng: 10.74609 },
      { lat: -33.86785, lng: 151.20732 },
      { lat: 89.99999, lng: -179.99999 },
    ];
    expect(decodePolyline(encodePolyline(points))).toEqual(points);
  });
});

describe('coordinate forms', () => {
  // The last case has blanks around the pair and before the comma, and an explicit plus sign: the
  // parser trims the whole text and then each half.
  it.each([
    ['59.91,10.75', { lat: 59.91, lng: 10.75 }],
    ['"59.91,10.75"', { lat: 59.91, lng: 10.75 }],
    ['59.91, 10.75', { lat: 59.91, lng: 10.75 }],
    [' -33.5 ,+151 ', { lat: -33.5, lng: 151 }],
  ])('reads %j', (text, expected) => {
    expect(parseLatLng(text)).toEqual(expected);
  });

  // These fail at different checks: the number of parts, the number pattern, or the range of 90
  // and 180 degrees. "1e3,2" is refused by the pattern, although Number() would read it.
  it.each([
    '',
    'abc',
    '59.91',
    '59.91,10.75,3',
    '91,10',
    '10,181',
    'NaN,1',
    '1e3,2',
    '59.91;10.75',
    'undefined,undefined',
  ])('refuses %j', (text) => {
    expect(parseLatLng(text)).toBeUndefined();
  });
});

describe('directions', () => {
  // Every form names the same two points, so one set of expectations fits them all. The blank in
  // the fourth form has to be encoded because Node refuses a request path containing a raw one. A
  // plus becomes a blank when the query is decoded, and the parser trims it.
  const forms: [string, string, string][] = [
    ['plain', '59.9139,10.7522', '59.9300,10.7800'],
    ['quoted, raw', '"59.9139,10.7522"', '"59.9300,10.7800"'],
    ['quoted, encoded', '%2259.9139,10.7522%22', '%2259.9300,10.7800%22'],
    ['blank after comma', '59.9139,%2010.7522', '59.9300, 10.7800'.replace(' ', '%20')],
    ['blank as plus', '59.9139,+10.7522', '59.9300,+10.7800'],
  ];

  it.each(forms)('routes along the grid for the %s form', async (_name, origin, destination) => {
    const { status, body } = await getRaw(
      `/maps/api/directions/json?origin=${origin}&destination=${destination}&key=${KEY}`,
    );
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const route = body.routes[0];
    const points = decodePolyline(route.overview_polyline.points);
    // The ends can be compared exactly because four decimals survive the polyline's rounding to
    // five.
    expect(points[0]).toEqual({ lat: 59.9139, lng: 10.7522 });
    expect(points[points.length - 1]).toEqual({ lat: 59.93, lng: 10.78 });
    // Street grid: every segment runs north-south or east-west.
    for (let i = 1; i < points.length; i++) {
      // Strict equality works on decoded numbers: neighbouring corners share a latitude or
      // longitude before encoding, so that value rounds the same way for both.
      expect(points[i].lat === points[i - 1].lat || points[i].lng === points[i - 1].lng).toBe(true);
    }
    const distance = route.legs[0].distance.value;
    expect(Number.isInteger(distance)).toBe(true);
    // The service measures the decoded line and rounds to whole metres, so the real difference is
    // at most half a metre.
    expect(Math.abs(distance - pathLengthMetres(points)) / distance).toBeLessThan(0.01);
    // Longer than the straight line, as a grid route must be.
    expect(distance).toBeGreaterThan(2300);
    expect(route.legs[0].duration.value).toBeGreaterThan(0);
  });

  it('gives the same route for the same request and a zero-length one between equal points', async () => {
    const url = `${server.url}/maps/api/directions/json?origin=59.92,10.76&destination=59.91,10.74&key=${KEY}`;
    // Sends both requests at once, so that answers depending on order or on earlier requests would
    // show up as a difference.
    const [a, b] = await Promise.all([fetch(url).then((r) => r.json()), fetch(url).then((r) => r.json())]);
    expect(a).toEqual(b);
    // Equal ends skip the detour by the avenue, but the path still keeps two points, so the
    // polyline isn't empty.
    const same = await getRaw(
      `/maps/api/directions/json?origin=59.92,10.76&destination=59.92,10.76&key=${KEY}`,
    );
    expect(same.body.status).toBe('OK');
    expect(same.body.routes[0].legs[0].distance.value).toBe(0);
    expect(decodePolyline(same.body.routes[0].overview_polyline.points).length).toBeGreaterThan(0);
  });
});

describe('reverse geocoding', () => {
  it('names a point with at least five parts, the same text every time, different for a far point', async () => {
    const get = (latlng: string) => getRaw(`/maps/api/geocode/json?latlng=${latlng}&key=${KEY}`);
    const first = await get('59.9139,10.7522');
    const again = await get('59.9139,10.7522');
    // Lies about 20 blocks north and 16 east of the centre. The central area ends at 8 blocks, so
    // the area name alone already makes this address differ.
    const far = await get('59.9500,10.8100');
    expect(first.body.status).toBe('OK');
    const address: string = first.body.results[0].formatted_address;
    expect(address.split(', ').length).toBeGreaterThanOrEqual(5);
    // The postcode is padded with zeros to four digits, which the pattern relies on.
    expect(address).toMatch(/^\d+ \S.*, .+, .+, \d{4} \S+, .+, .+$/);
    expect(again.body.results[0].formatted_address).toBe(address);
    expect(far.body.results[0].formatted_address).not.toBe(address);
  });

  it('follows a centre moved at run time', async () => {
    const get = () => getRaw(`/maps/api/geocode/json?latlng=59.9150,10.7530&key=${KEY}`);
    const before = (await get()).body.results[0].formatted_address;
    // The handler reads the centre on each request, so the running server follows without a
    // restart. The point now lies about 64 blocks north of the centre instead of less than one,
    // which moves it from Central to Northside.
    setCityCentre({ lat: 59.8, lng: 10.6 });
    try {
      expect((await get()).body.results[0].formatted_address).not.toBe(before);
    } finally {
      // Restores the shared centre even when the expectation above fails, so that one failure
      // doesn't spread to later tests.
      setCityCentre({ lat: 59.9139, lng: 10.7522 });
    }
    expect((await get()).body.results[0].formatted_address).toBe(before);
    // The check comes before the assignment, so a refused centre leaves the current one in place.
    expect(() => setCityCentre({ lat: Number.NaN, lng: 0 })).toThrow();
  });
});

describe('refusals', () => {
  // Each row gives a name, the path, the list that must come back empty and the expected status.
  // The stray percent sign makes decodeURIComponent throw; the fallback keeps the sign, and the
  // number pattern then refuses the value, so the answer is a normal refusal and not a 500.
  it.each([
    [
      'directions, unreadable origin',
      `/maps/api/directions/json?origin=here&destination=59.9,10.7&key=${KEY}`,
      'routes',
      'INVALID_REQUEST',
    ],
    [
      'directions, missing destination',
      `/maps/api/directions/json?origin=59.9,10.7&key=${KEY}`,
      'routes',
      'INVALID_REQUEST',
    ],
    [
      'directions, undefined values',
      `/maps/api/directions/json?origin="undefined,undefined"&destination=59.9,10.7&key=${KEY}`,
      'routes',
      'INVALID_REQUEST',
    ],
    [
      'directions, wrong key',
      '/maps/api/directions/json?origin=59.9,10.7&destination=59.91,10.71&key=nope',
      'routes',
      'REQUEST_DENIED',
    ],
    [
      'directions, no key',
      '/maps/api/directions/json?origin=59.9,10.7&destination=59.91,10.71',
      'routes',
      'REQUEST_DENIED',
    ],
    [
      'geocode, unreadable latlng',
      `/maps/api/geocode/json?latlng=59.9;10.7&key=${KEY}`,
      'results',
      'INVALID_REQUEST',
    ],
    [
      'geocode, stray percent',
      `/maps/api/geocode/json?latlng=59.9%,10.7&key=${KEY}`,
      'results',
      'INVALID_REQUEST',
    ],
    ['geocode, wrong key', '/maps/api/geocode/json?latlng=59.9,10.7&key=nope', 'results', 'REQUEST_DENIED'],
  ])('%s', async (_name, path, list, status) => {
    const res = await getRaw(path);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(status);
    expect(res.body[list]).toEqual([]);
    expect(typeof res.body.error_message).toBe('string');
  });

  it('answers an unknown path with 404 and lets browsers call it (CORS)', async () => {
    // No key is sent: the path is checked before the key, so an unknown service gives 404 and not
    // REQUEST_DENIED.
    const missing = await fetch(`${server.url}/maps/api/elevation/json`);
    expect(missing.status).toBe(404);
    const preflight = await fetch(`${server.url}/maps/api/geocode/json`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    // Which origins may is the gateway's to say (local/origins.ts); the handler names the methods.
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/GET/);
  });
});

describe('key setting', () => {
  const saved = process.env.GOOGLE_MAP_KEY;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.GOOGLE_MAP_KEY;
    else process.env.GOOGLE_MAP_KEY = saved;
  });

  it.each([
    [undefined, 'demo-maps-key-for-the-local-backend-000'],
    ['from-the-environment', 'from-the-environment'],
  ])('with GOOGLE_MAP_KEY=%j accepts %j only', async (envKey, accepted) => {
    // The key is read once, when the handler is created, so the variable must be set before the
    // server starts.
    if (envKey === undefined) delete process.env.GOOGLE_MAP_KEY;
    else process.env.GOOGLE_MAP_KEY = envKey;
    // Gives no centre, which leaves the shared one untouched.
    const other = await startMapsServer({ port: 0 });
    try {
      const ask = (key: string) =>
        fetch(`${other.url}/maps/api/geocode/json?latlng=59.9,10.7&key=${key}`).then((r) => r.json());
      expect((await ask(accepted)).status).toBe('OK');
      // The first server still accepts this key, so the refusal shows that keys aren't shared
      // between servers.
      expect((await ask(KEY)).status).toBe('REQUEST_DENIED');
    } finally {
      await other.close();
    }
  });
});
