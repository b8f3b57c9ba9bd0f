// Contract: the running booking pointer and the copies and inbox entries of a booking, walked through
// the local database with the project's database.rules.json: each write allowed or refused as the
// booking's life table says, the tree changed only by an allowed one.
import { bookingStates, fieldsIn, isRunning, type Holder } from '../../../src/trip/bookingLife';
import { takeSdkRefusals } from '../../testing/sdkRefusals';
import {
  bookingIn,
  driverRecord,
  DRIVER,
  env,
  LISTED,
  OFFER,
  nextSerial,
  plausible,
  RIDER,
  setUp,
  stored,
  withCellsDatabase,
  write,
} from '../testing/bookingCells';

// Refused writes are what these cases are about; the SDK warns of each one.
takeSdkRefusals();
withCellsDatabase();

jest.setTimeout(120000);

describe('the running booking pointer', () => {
  // A driver on a booking in each state moves its pointer to a new offer: only when it is not running.
  test.each(bookingStates.map((s) => [s, isRunning(s)] as const))(
    'on a booking in %s the pointer moves: %s',
    async (state, running) => {
      const id = `p${nextSerial()}`;
      const offer = { ...OFFER, requestedDriver: [LISTED] };
      const current = { ...bookingIn(state), driver: LISTED };
      const tree = {
        users: { [LISTED]: { ...driverRecord('Bo', '1'), running_booking: id } },
        bookings: { [id]: current, [`${id}n`]: offer },
      };
      expect((await env.rest('', { method: 'PUT', body: JSON.stringify(tree) })).status).toBe(200);
      const pointer = `users/${LISTED}`;
      expect(await write(LISTED, pointer, { running_booking: `${id}n` }, 'SDK update')).toBe(
        running ? 'deny' : 'allow',
      );
      expect(await stored(`${pointer}/running_booking`)).toBe(running ? id : `${id}n`);
      // Written again with the same booking (an accept pressed again): no move, allowed.
      expect(await write(LISTED, pointer, { running_booking: running ? id : `${id}n` }, 'SDK update')).toBe(
        'allow',
      );
      // Cleared while its booking runs: refused alike.
      expect(await write(LISTED, pointer, { running_booking: null }, 'REST PATCH')).toBe(
        running ? 'deny' : 'allow',
      );
    },
  );
});

describe('copies and inbox entries hold the master’s values', () => {
  // Who writes each holder in these checks: the driver its copy and the rider's, the rider the inbox.
  const holders: { holder: Holder; writer: string; path: (id: string) => string }[] = [
    { holder: 'driverCopy', writer: DRIVER, path: (id) => `users/${DRIVER}/my_bookings/${id}` },
    { holder: 'riderCopy', writer: DRIVER, path: (id) => `users/${RIDER}/my-booking/${id}` },
    { holder: 'inbox', writer: RIDER, path: (id) => `users/${LISTED}/waiting_riders_list/${id}` },
  ];
  const rows = holders.flatMap((h) => fieldsIn(h.holder).map((field) => [h.holder, field, h] as const));

  test.each(rows)('%s · %s: the master’s value, and no other', async (_holder, field, h) => {
    const id = `c${nextSerial()}`;
    // The inbox is written while the booking is offered; the copies once it is accepted.
    const master = h.holder === 'inbox' ? bookingIn('NEW') : bookingIn('END/PAID');
    await setUp(id, master, null);
    await env.rest(h.path(id), { method: 'DELETE' });
    const value = master[field] ?? plausible(field);
    if (master[field] === undefined)
      await env.rest(`bookings/${id}/${field}`, { method: 'PUT', body: JSON.stringify(value) });
    const other =
      field === 'requestedDriver'
        ? [LISTED, 'driverQ']
        : JSON.stringify(plausible(field)) === JSON.stringify(value)
          ? 43
          : plausible(field);
    // An inbox entry is written whole; a copy field by field.
    const entry =
      h.holder === 'inbox'
        ? Object.fromEntries(
            fieldsIn('inbox')
              .map((f) => [f, master[f]])
              .filter(([, v]) => v !== undefined),
          )
        : {};
    expect(await write(h.writer, h.path(id), { ...entry, [field]: other }, 'SDK update')).toBe('deny');
    expect(await stored(h.path(id))).toBeNull();
    expect(await write(h.writer, h.path(id), { ...entry, [field]: value }, 'REST PATCH')).toBe('allow');
    expect(await stored(`${h.path(id)}/${field}`)).toEqual(value);
  });
});
