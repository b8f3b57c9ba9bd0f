/*
 * Checks the drives twice: first createDrives directly, with a clock the test steps by hand, then
 * the same feature through the console's HTTP API as an event stream. Both halves share one
 * database server, whose contents are written anew before each test, so a test may start or stop
 * drives without regard to the others. Expected positions are computed with the same routeBetween
 * the drives use, so the tests hold for whatever streets it lays out.
 */
import { startDatabaseServer, type DatabaseServer } from '../database/server';
import { DEFAULT_CENTRE, routeBetween } from '../maps/city';
import { haversineMetres } from '../maps/polyline';
import { createDrives, type DriveMessage, type Every } from './drives';
import { DatabaseRest } from './rest';
import { startConsole, type ConsoleServer } from './server';

const quiet = { info: () => {}, warn: () => {} };
const TOKEN = 'ExponentPushToken[web-driver-app]';
const pickup = { lat: DEFAULT_CENTRE.lat, lng: DEFAULT_CENTRE.lng };
const drop = { lat: DEFAULT_CENTRE.lat + 0.0036, lng: DEFAULT_CENTRE.lng + 0.0036 };

let database: DatabaseServer;
let db: DatabaseRest;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from database.url
  // afterwards.
  database = await startDatabaseServer({ port: 0, logger: quiet });
  db = new DatabaseRest({
    url: database.url,
    namespace: 'demo-vantaro-default-rtdb',
    token: database.adminCredential,
  });
});
afterAll(() => database.close());
// The three users differ in what starting a drive checks: drv has a token and a location, fresh is
// a driver without a token, and rdr has a token but is no driver.
beforeEach(async () => {
  await db.set('', {
    users: {
      drv: { usertype: 'driver', pushToken: TOKEN, location: pickup },
      fresh: { usertype: 'driver' },
      rdr: { usertype: 'rider', pushToken: 'ExponentPushToken[rider]' },
    },
    bookings: { b1: { customer: 'rdr', driver: 'drv', status: 'START', pickup, drop } },
  });
});

// A hand-driven clock: each step() runs every repeating job once.
function manualClock() {
  // The size of this set is the number of drives still ticking, which the tests read. A step walks
  // a copy of it, because a drive that arrives removes its own job in the middle of the round.
  const jobs = new Set<() => void>();
  const every: Every = (_ms, fn) => {
    jobs.add(fn);
    return () => jobs.delete(fn);
  };
  return { every, step: (n = 1) => Array.from({ length: n }, () => [...jobs].forEach((j) => j())), jobs };
}

describe('drives', () => {
  it("moves the driver's app along the booking's route at the speed and parks at the drop", async () => {
    const clock = manualClock();
    const drives = createDrives({ db, centre: DEFAULT_CENTRE, every: clock.every });
    const heard: DriveMessage[] = [];
    drives.subscribe(TOKEN, (m) => heard.push(m));
    // Subscribing came first, so heard[0] is the inactive message, heard[1] the start position and
    // heard[2] to heard[4] the three steps; hence the slice(1) below.
    const row = await drives.start({ driver: 'drv', bookingId: 'b1', speedKmh: 36 });
    expect(row.path).toEqual(routeBetween(pickup, drop, DEFAULT_CENTRE).points);

    clock.step(3);
    // 36 km/h is 10 m a second: three steps are 30 m along the route from the pickup
    const [first, , , third] = heard.slice(1) as Extract<DriveMessage, { active: true }>[];
    expect(first).toMatchObject({ active: true, ...pickup, arrived: false });
    expect(haversineMetres(pickup, third)).toBeCloseTo(30, 0);

    // Another 200 steps add 2000 m, more than the route's length, so the position is held at the
    // last point. The job stops itself before it sends the arrival, which makes that the last
    // message.
    clock.step(200);
    expect(heard.at(-1)).toEqual({ active: true, ...row.destination, arrived: true });
    expect(clock.jobs.size).toBe(0);
    // a later listener hears the parked position at once; a stop frees the app
    const late: DriveMessage[] = [];
    drives.subscribe(TOKEN, (m) => late.push(m));
    drives.stop('drv');
    expect(late).toEqual([{ active: true, ...row.destination, arrived: true }, { active: false }]);
    expect(drives.list()).toEqual([]);
  });

  it('drives to a point from where the driver is, and a new drive replaces the running one', async () => {
    const clock = manualClock();
    const drives = createDrives({ db, centre: DEFAULT_CENTRE, every: clock.every });
    const first = await drives.start({ driver: 'drv', to: drop });
    expect(first.position).toEqual(routeBetween(pickup, drop, DEFAULT_CENTRE).points[0]);
    clock.step(5);
    // Five steps at the default 40 km/h are about 55.6 m; the second drive must begin there and
    // not at the stored location, which is still the pickup.
    const at = drives.list()[0].position;
    const second = await drives.start({ driver: 'drv', to: pickup, speedKmh: 100 });
    expect(second.position).toEqual(routeBetween(at, pickup, DEFAULT_CENTRE).points[0]);
    expect(clock.jobs.size).toBe(1);
    drives.close();
  });

  // Each row passes the checks before its own and fails at the next, in the order the plan makes
  // them; the text need only be part of the error's message.
  it.each([
    [{ driver: '' }, 'Choose a driver.'],
    [{ driver: 'drv', to: drop, speedKmh: 0 }, 'The speed'],
    [{ driver: 'rdr', to: drop }, 'No driver rdr.'],
    [{ driver: 'fresh', to: drop }, 'has not signed in'],
    [{ driver: 'drv' }, 'Give the point'],
    [{ driver: 'drv', bookingId: 'nope' }, 'has no pickup and drop'],
  ])('refuses %j', async (input, message) => {
    const drives = createDrives({ db, centre: DEFAULT_CENTRE, every: manualClock().every });
    await expect(drives.start(input)).rejects.toThrow(message);
  });
});

describe('the drive feed over HTTP', () => {
  let server: ConsoleServer;
  beforeAll(async () => {
    server = await startConsole({
      port: 0,
      databaseUrl: database.url,
      namespace: 'demo-vantaro-default-rtdb',
      adminCredential: database.adminCredential,
      authUrl: 'http://127.0.0.1:1',
      pushUrl: 'http://127.0.0.1:1',
      mapsCentre: DEFAULT_CENTRE,
    });
  });
  afterAll(() => server.close());
  const asAdmin = () => ({ Authorization: `Bearer ${database.adminCredential}` });

  const post = (path: string, body: unknown) =>
    fetch(`${server.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...asAdmin() },
      body: JSON.stringify(body),
    }).then((r) => r.json());

  it('streams the running drive to the app of that token, and its stop', async () => {
    // The drive starts before the feed opens, so the first event is the position given on
    // subscribing. It equals the start position only while no step has run, so keep these two
    // calls together.
    const started = await post('drives', { driver: 'drv', bookingId: 'b1' });
    const res = await fetch(`${server.url}/api/drives/feed?token=${encodeURIComponent(TOKEN)}`, {
      headers: asAdmin(),
    });
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
    const reader = res.body!.getReader();
    const events: unknown[] = [];
    let text = '';
    const next = async () => {
      // One read may bring part of an event or several, so text keeps what is left over for the
      // next call; a block without data, such as a greeting, is skipped.
      while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
      const [chunk] = text.split('\n\n', 1);
      text = text.slice(chunk.length + 2);
      if (chunk.startsWith('data: ')) events.push(JSON.parse(chunk.slice(6)));
      else await next();
    };
    await next();
    expect(events[0]).toEqual({ active: true, ...started.position, arrived: false });
    await post('drives/drv/stop', {});
    await next();
    expect(events.at(-1)).toEqual({ active: false });
    await reader.cancel();
  });
});
