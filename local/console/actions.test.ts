import type { Backend } from '../testing/backend';
import type { ConsoleActions } from './actions';
import { startSeededConsole } from '../testing/seededConsole';

jest.setTimeout(90000);

type Json = Record<string, any>;

let backend: Backend, actions: ConsoleActions, driver: string, pending: string, rider: string;
// The parentheses make this an assignment to the variables above; tables built while the tests are
// being collected cannot use these values yet.
beforeAll(async () => ({ backend, actions, driver, pending, rider } = await startSeededConsole()));
// `?.` because a failed start leaves `backend` unset, and the error worth seeing is that one.
afterAll(() => backend?.close());
const riderName = 'Ingrid Berg';

const get = (path: string) => backend.db.get<Json>(path);

/** The three copies of a booking, as the driver's app leaves them once it has accepted it. */
async function copies(id: string, driverUid = driver) {
  // The rider's list is `my-booking` and the driver's `my_bookings`; a mixed-up name reads as null
  // and not as an error. The rider comes from the master, but the driver is a parameter because a
  // booking still on offer has none.
  const master = (await get(`bookings/${id}`))!;
  return {
    master,
    riderCopy: await get(`users/${master.customer}/my-booking/${id}`),
    driverCopy: await get(`users/${driverUid}/my_bookings/${id}`),
  };
}

// What the driver's app writes on accept and at the trip end (the fixtures the console acts on).
async function acceptedBy(driverUid: string, id: string) {
  // The master gets its `driver` here, and `started` and `ended` build the driver's path from it,
  // so this has to run first. The rider's copy is written without `customer` and `customer_name`,
  // the same shape it has at creation.
  const b = (await get(`bookings/${id}`))!;
  const accept: Json = { ...b, status: 'ACCEPTED', driver: driverUid, driver_name: 'Ola Nordmann' };
  delete accept.requestedDriver;
  await backend.db.update(`users/${driverUid}/my_bookings/${id}`, accept);
  await backend.db.update(`bookings/${id}`, accept);
  const { customer: _c, customer_name: _n, ...riderPart } = accept;
  await backend.db.update(`users/${b.customer}/my-booking/${id}`, riderPart);
}
async function started(id: string) {
  const b = (await get(`bookings/${id}`))!;
  const start = { status: 'START', payment_status: 'DUE', trip_start_ms: Date.now() };
  for (const path of [
    `users/${b.driver}/my_bookings/${id}`,
    `bookings/${id}`,
    `users/${b.customer}/my-booking/${id}`,
  ])
    await backend.db.update(path, start);
}
/**
 * The default 'WAITING' is a trip whose payment has been asked for, which nobody can cancel;
 * 'IN_PROGRESS' is one that ended before that, which the administrator still can. Both can be
 * paid. The tests go straight from accepted to ended, without `started`.
 */
async function ended(id: string, trip_cost: number, payment_status = 'WAITING') {
  const end = { status: 'END', payment_status, trip_cost, customer_paid: trip_cost };
  const b = (await get(`bookings/${id}`))!;
  for (const path of [
    `users/${b.driver}/my_bookings/${id}`,
    `bookings/${id}`,
    `users/${b.customer}/my-booking/${id}`,
  ]) {
    await backend.db.update(path, end);
  }
}
const newBooking = async (drivers = [driver]) =>
  (await actions.createBooking({ rider, drivers, carType: 'Comfort', otp: 2468 })).bookingId;

describe('creating a booking', () => {
  it('writes the master, the rider copy and one inbox entry per chosen driver', async () => {
    const pickup = { lat: backend.centre.lat + 0.003, lng: backend.centre.lng + 0.002 };
    const { bookingId, booking } = await actions.createBooking({
      rider,
      drivers: [driver, pending],
      carType: 'Van',
      pickup,
    });
    const master = (await get(`bookings/${bookingId}`))!;
    // The returned booking must equal the stored one, so a caller can use it without reading it
    // back.
    expect(master).toEqual(booking);
    // The address pattern asks for at least four comma-and-space separators. No `otp` was passed,
    // so the action has to supply a number itself.
    expect(master).toMatchObject({
      customer: rider,
      customer_name: riderName,
      carType: 'Van',
      requestedDriver: [driver, pending],
      pickup: { lat: pickup.lat, lng: pickup.lng, add: expect.stringMatching(/, .*, .*, .*, /) },
      otp: expect.any(Number),
    });
    expect(master.distance).toBeGreaterThan(0);
    expect(master.estimate).toBeGreaterThanOrEqual(90); // the Van's minimum fare
    for (const d of [driver, pending])
      expect(await get(`users/${d}/waiting_riders_list/${bookingId}`)).toEqual(master);
    // The rider's copy is the master less the rider's own id and name, while the drivers' inbox
    // entries above keep both.
    const { customer: _c, customer_name: _n, ...riderCopy } = master;
    expect(await get(`users/${rider}/my-booking/${bookingId}`)).toEqual(riderCopy);
  });

  // Each override is laid over an otherwise valid input, so the named field is what causes the
  // refusal. Eleven drivers are the first count past the limit of ten.
  it.each([
    ['an unknown rider', { rider: 'nobody', drivers: ['x'] }, /No rider/],
    ['no driver', { drivers: [] }, /at least one driver/],
    [
      'more than ten drivers',
      { drivers: Array.from({ length: 11 }, (_, i) => `d${i}`) },
      /^A booking can be offered to at most 10 drivers\.$/,
    ],
    ['a rider as driver', { drivers: ['RIDER'] }, /is not a driver/],
    ['an unknown car type', { carType: 'Tank' }, /Unknown car type "Tank"/],
    ['a malformed code', { otp: '12a4' }, /code/],
    ['a code too long for the driver to type', { otp: '123456' }, /code is 4 or 5 digits/],
    ['a pickup without coordinates', { pickup: { lat: 'north' } }, /pickup/],
  ])('refuses %s and writes nothing', async (_what, override: Json, message) => {
    // Other tests leave bookings behind, so the count is compared with its earlier value and not
    // with zero.
    const before = Object.keys((await get('bookings')) ?? {}).length;
    const input = { rider, drivers: [driver], ...override };
    // 'RIDER' is a placeholder: the table is evaluated before `beforeAll` has set `rider`, so the
    // real uid can only be filled in here.
    if (input.drivers[0] === 'RIDER') input.drivers = [rider];
    await expect(actions.createBooking(input as never)).rejects.toThrow(message);
    expect(Object.keys((await get('bookings')) ?? {}).length).toBe(before);
  });
});

describe('cancelling', () => {
  it('marks an offered booking CANCELLED and withdraws it from every inbox', async () => {
    const id = await newBooking([driver, pending]);
    await actions.cancelBooking(id);
    const { master, riderCopy } = await copies(id);
    expect([master.status, riderCopy?.status]).toEqual(['CANCELLED', 'CANCELLED']);
    // Every driver the booking was offered to loses the inbox entry, not just the first.
    for (const d of [driver, pending]) expect(await get(`users/${d}/waiting_riders_list/${id}`)).toBeNull();
  });

  it("reaches the driver's copy of an accepted booking, and refuses an ended trip", async () => {
    const id = await newBooking();
    await acceptedBy(driver, id);
    await actions.cancelBooking(id);
    const c = await copies(id);
    expect([c.master.status, c.riderCopy?.status, c.driverCopy?.status]).toEqual([
      'CANCELLED',
      'CANCELLED',
      'CANCELLED',
    ]);

    // Once payment has been requested, the refusal holds for the administrator's cancel as well as
    // the ordinary one.
    const done = await newBooking();
    await acceptedBy(driver, done);
    await ended(done, 120.5);
    await expect(actions.cancelBooking(done)).rejects.toThrow(/ended/);
    await expect(actions.adminCancelBooking(done)).rejects.toThrow(/ended/);
    expect((await copies(done)).master.status).toBe('END');
    await expect(actions.cancelBooking('no-such-booking')).rejects.toMatchObject({ status: 404 });
  });

  it('leaves a started trip to the administrator, whose cancel reaches all three copies', async () => {
    const id = await newBooking();
    await acceptedBy(driver, id);
    await started(id);
    // The message names the state, and the master is read again afterwards to show that the
    // refused call changed nothing.
    await expect(actions.cancelBooking(id)).rejects.toThrow(
      /only before the trip starts; this booking is under way/,
    );
    expect((await copies(id)).master.status).toBe('START');
    await actions.adminCancelBooking(id);
    const c = await copies(id);
    expect([c.master.status, c.riderCopy?.status, c.driverCopy?.status]).toEqual([
      'CANCELLED',
      'CANCELLED',
      'CANCELLED',
    ]);
    // An ended trip before its payment request is still running: the administrator may cancel it.
    const unpaid = await newBooking();
    await acceptedBy(driver, unpaid);
    await ended(unpaid, 50, 'IN_PROGRESS');
    await actions.adminCancelBooking(unpaid);
    expect((await copies(unpaid)).master.status).toBe('CANCELLED');
    // Cancelling is final: a second attempt is refused, not silently accepted.
    await expect(actions.adminCancelBooking(unpaid)).rejects.toThrow(/cancelled and can no longer/);
  });
});

describe('paying and rating', () => {
  it('marks an ended trip PAID with its mode and amounts in all three copies', async () => {
    const id = await newBooking();
    await acceptedBy(driver, id);
    // An accepted booking is not payable yet; the trip has to end first.
    await expect(actions.payBooking(id, { payment_mode: 'card' })).rejects.toThrow(/Only an ended trip/);
    // A cost with a floating-point tail, just under 187.11, shows that the amount is carried over
    // unrounded.
    await ended(id, 187.10999999999999);

    await actions.payBooking(id, { payment_mode: 'card' });
    // With no amounts given, mode 'card' puts the whole trip cost on the card and sets the other
    // two to 0.
    const whole = {
      payment_status: 'PAID',
      payment_mode: 'card',
      cardPaymentAmount: 187.10999999999999,
      cashPaymentAmount: 0,
      usedWalletMoney: 0,
    };
    for (const copy of Object.values(await copies(id))) expect(copy).toMatchObject(whole);

    // Paid once: a second payment is refused and nothing changes.
    await expect(actions.payBooking(id, { payment_mode: 'cash' })).rejects.toThrow(/paid already/);
    expect((await copies(id)).master).toMatchObject(whole);

    // A rider's app may pay before the driver asks (the trip ended, its payment not yet requested).
    const early = await newBooking();
    await acceptedBy(driver, early);
    await ended(early, 187.11, 'IN_PROGRESS');
    // The parts add up to the cost, 150 + 37.11 = 187.11, and the card amount, which was not
    // given, is stored as 0.
    await actions.payBooking(early, {
      payment_mode: 'cash+wallet',
      cashPaymentAmount: 150,
      usedWalletMoney: 37.11,
    });
    expect((await copies(early)).driverCopy).toMatchObject({
      payment_status: 'PAID',
      cashPaymentAmount: 150,
      usedWalletMoney: 37.11,
      cardPaymentAmount: 0,
    });
    const due = await newBooking();
    await acceptedBy(driver, due);
    await ended(due, 20);
    await expect(actions.payBooking(due, { cashPaymentAmount: -1 })).rejects.toThrow(/0 or more/);
  });

  it("writes the booking's rating and keeps the driver's average", async () => {
    // Two bookings of the same driver are needed for an average: 5 and 4 give (5 + 4) / 2 = 4.5,
    // kept as the string '4.5'. The figure holds only while no other test here rates this driver.
    const a = await newBooking();
    const b = await newBooking();
    for (const id of [a, b]) {
      await acceptedBy(driver, id);
      await ended(id, 60);
    }
    await actions.rateDriver(a, 5);
    expect(await actions.rateDriver(b, 4)).toEqual({ userrating: '4.5' });
    expect((await get(`users/${driver}/ratings`))?.userrating).toBe('4.5');
    // The booking's copies hold the single rating, the number 4, and not the average.
    for (const copy of Object.values(await copies(b))) expect(copy?.rating).toBe(4);
    await expect(actions.rateDriver(a, 6)).rejects.toThrow(/1 to 5/);
  });
});

describe('chat and push messages', () => {
  it("writes the rider's messages into the booking's thread, the header once", async () => {
    const id = await newBooking();
    // The thread is keyed by rider and driver together, so there is nowhere to write before a
    // driver has accepted.
    await expect(actions.sendChat(id, 'hello')).rejects.toThrow(/no driver yet/);
    await acceptedBy(driver, id);
    // Months count from 0 in `Date`, so 6 is July: the date becomes '07:04:2018', month first and
    // padded, while 9:05 becomes '9:5' without padding.
    await actions.sendChat(id, 'I am at the gate', new Date(2018, 6, 4, 9, 5));
    // Blanks alone count as a message and are stored untrimmed; only the empty string, tried at
    // the end, is refused.
    await actions.sendChat(id, '  ');
    const thread = (await get(`chat/${id}`))!;
    expect(thread).toMatchObject({ bookingId: id, car: 'Comfort', distance: expect.any(Number) });
    expect(Object.keys(thread.message)).toEqual([`${rider},${driver}`]);
    expect(Object.values(thread.message[`${rider},${driver}`])).toEqual([
      {
        message: 'I am at the gate',
        from: rider,
        type: 'msg',
        msgDate: '07:04:2018',
        msgTime: '9:5',
        source: 'rider',
      },
      expect.objectContaining({ message: '  ', source: 'rider' }),
    ]);
    expect((await actions.chatMessages(id)).map((m) => m.message)).toEqual(['I am at the gate', '  ']);
    await expect(actions.sendChat(id, '')).rejects.toThrow(/Write a message/);
  });

  it('sends a push message in the apps body and lists what each rider received', async () => {
    await actions.sendPush('ExponentPushToken[rider-2]', 'Driver started your ride. your booking id is-K1');
    const lists = await actions.riderPushMessages();
    const two = lists.find((l) => l.token === 'ExponentPushToken[rider-2]')!;
    // The list must hold exactly this one message, so no earlier test may push to this token.
    expect(two.messages).toEqual([
      expect.objectContaining({
        title: 'Vantaro Notification',
        body: 'Driver started your ride. your booking id is-K1',
        data: { msg: 'Driver started your ride. your booking id is-K1', title: 'Vantaro Notification' },
      }),
    ]);
    // A rider who received nothing is still listed, with an empty array.
    expect(lists.find((l) => l.token === 'ExponentPushToken[rider-1]')!.messages).toEqual([]);
  });
});

describe('administrator', () => {
  it('approves and unapproves drivers only', async () => {
    await actions.setApproved(pending, true);
    expect((await get(`users/${pending}`))?.approved).toBe(true);
    await actions.setApproved(pending, false);
    expect((await get(`users/${pending}`))?.approved).toBe(false);
    await expect(actions.setApproved(rider, true)).rejects.toThrow(/not a driver/);
    // The cast gets past the compiler to reach the check made at run time, which comes before the
    // user is even read.
    await expect(actions.setApproved(pending, 'yes' as never)).rejects.toThrow(/true or false/);
  });

  it('replaces the tariff after checking it, and edits About', async () => {
    const before = await get('rates');
    await expect(
      actions.setRates({ car_type: [{ name: 'Bike', rate_per_kilometer: 'cheap' }] }),
    ).rejects.toThrow(/rate_per_kilometer/);
    // The input is validated before the write, so a refused tariff leaves the old one whole.
    expect(await get('rates')).toEqual(before);
    // `setRates` replaces the entire node, so the existing car types have to be sent along with
    // the new one or they would be gone.
    const tariff = {
      car_type: [
        ...before!.car_type,
        { name: 'Bike', rate_per_kilometer: 5, rate_per_hour: 30, min_fare: 20, convenience_fees: 2 },
      ],
    };
    await actions.setRates(tariff);
    expect(await get('rates')).toEqual(tariff);

    await actions.setAbout({ phone: '+47 99 99 99 99' });
    // `setAbout` merges instead: only `phone` was sent, and `heading` is still there.
    expect(await get('About_Us')).toMatchObject({ phone: '+47 99 99 99 99', heading: expect.any(String) });
    // A number is refused rather than turned into text.
    await expect(actions.setAbout({ phone: 4799 })).rejects.toThrow(/text/);
  });
});
