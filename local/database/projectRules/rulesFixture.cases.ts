// The tree the rules matrix runs against: approved drivers A (on its started trip) and B (approved as
// "1", about to claim bOffer), an unapproved driver, two riders, and one booking in each state of the
// trip workflow. Every case starts from this tree.
const place = (lat: number, add: string) => ({ lat, lng: 10.75, add });

export const PICKUP = place(59.91, '1 Linden Street');
export const DROP = place(59.92, '9 Mill Street');

const offer = (requestedDriver: string[], extra: Record<string, unknown> = {}) => ({
  carType: 'Sedan',
  customer: 'riderR',
  customer_name: 'Rita Rider',
  distance: 3200,
  drop: DROP,
  estimate: 120,
  estimateDistance: 3200,
  otp: 1234,
  pickup: PICKUP,
  requestedDriver,
  serviceType: 'taxi',
  status: 'NEW',
  total_trip_time: 0,
  trip_cost: 0,
  trip_end_time: '',
  trip_start_time: '',
  tripdate: '2026-12-23T18:30:00',
  ...extra,
});

const byA = {
  driver: 'driverA',
  driver_contact: '4790000001',
  driver_image: '',
  driver_name: 'Ada Driver',
  driverRating: '4.5',
  vehicle_number: 'EL 12345',
};

// A start instant the server's clock has passed (and within its leeway for a start while the cases run).
export const STARTED_MS = Date.now();

// The end of a short trip on the tariff below: the minimum fare and its 5 % fee.
export const END_RECORD = {
  status: 'END',
  payment_status: 'IN_PROGRESS',
  trip_cost: 52.5,
  trip_end_time: '6:52 PM',
  finaldistance: 3400,
  convenience_fees: 2.5,
  tariff_entry: '0',
  driver_share: 50,
  customer_paid: 52.5,
  discount_amount: 0,
  drop: DROP,
};

export const bookings = {
  bOffer: offer(['driverA', 'driverB', 'pending']),
  bSolo: offer(['driverA']),
  bOfferB: offer(['driverB']),
  // Taken by A; B's inbox still shows it until A's removal arrives.
  bTaken: offer(['driverA', 'driverB'], { ...byA, status: 'ACCEPTED' }),
  // The rider cancelled while the offer was still in A's inbox.
  bCancelled: offer(['driverA'], { status: 'CANCELLED' }),
  bAccepted: offer([], { ...byA, status: 'ACCEPTED' }),
  // A at the pickup: for ten minutes, and for one.
  bArrived: offer([], { ...byA, status: 'ACCEPTED', arrived_ms: STARTED_MS - 10 * 60000 }),
  bJustArrived: offer([], { ...byA, status: 'ACCEPTED', arrived_ms: STARTED_MS - 60000 }),
  // Accepted by A, then cancelled by the rider.
  bRiderCancelled: offer([], { ...byA, status: 'CANCELLED' }),
  bStarted: offer([], {
    ...byA,
    status: 'START',
    payment_status: 'DUE',
    trip_start_time: '6:31 PM',
    trip_start_ms: STARTED_MS,
  }),
  bEnded: offer([], { ...byA, ...END_RECORD, trip_start_time: '6:31 PM' }),
  bWaiting: offer([], { ...byA, ...END_RECORD, payment_status: 'WAITING' }),
  bPaid: offer([], {
    ...byA,
    ...END_RECORD,
    payment_status: 'PAID',
    payment_mode: 'cash',
    cashPaymentAmount: END_RECORD.trip_cost,
  }),
  bOther: offer([], {
    customer: 'riderQ',
    driver: 'driverB',
    driver_name: 'Bo Driver',
    status: 'START',
    payment_status: 'DUE',
  }),
};

type Bookings = typeof bookings;

// Rider's copies one step behind their master, as they are between the master's write and their own.
const BEHIND: Partial<Record<keyof Bookings, Record<string, unknown>>> = {
  bCancelled: { status: 'NEW' },
  bStarted: { status: 'ACCEPTED', trip_start_time: '', trip_start_ms: null },
  bEnded: { status: 'START', payment_status: 'DUE', trip_cost: 0, trip_end_time: '', drop: DROP },
  bWaiting: { payment_status: 'IN_PROGRESS' },
};
// Driver's copies one step behind their master: the rider's cancel and payment reach them next.
const DRIVER_BEHIND: Partial<Record<keyof Bookings, Record<string, unknown>>> = {
  bRiderCancelled: { status: 'ACCEPTED' },
  bPaid: { payment_status: 'WAITING', payment_mode: null, cashPaymentAmount: null },
};
const pick = <K extends keyof Bookings>(...ids: K[]) =>
  Object.fromEntries(ids.map((id) => [id, bookings[id]]));
const driverCopies = <K extends keyof Bookings>(...ids: K[]) =>
  Object.fromEntries(
    ids.map((id) => [
      id,
      Object.fromEntries(
        Object.entries({ ...bookings[id], ...DRIVER_BEHIND[id] }).filter(
          ([k, v]) => v !== null && k !== 'tariff_entry',
        ),
      ),
    ]),
  );
// The rider's copy never holds the fields about the rider.
const riderCopies = (...ids: (keyof Bookings)[]) =>
  Object.fromEntries(
    ids.map((id) => {
      const { customer: _c, customer_name: _n, ...copy } = bookings[id] as Record<string, unknown>;
      delete copy.tariff_entry;
      return [id, { ...copy, ...BEHIND[id] }];
    }),
  );

const driver = (first: string, approved: unknown, mobile: string) => ({
  firstName: first,
  lastName: 'Driver',
  email: `${first.toLowerCase()}@vantaro.test`,
  mobile,
  vehicleNumber: 'EL 12345',
  vehicleModel: 'Model',
  licenseImage: '',
  usertype: 'driver',
  approved,
  queue: false,
  createdAt: '2026-12-01T10:00:00.000Z',
  pushToken: `ExponentPushToken[${first}]`,
});

export const fixture = {
  users: {
    driverA: {
      ...driver('Ada', true, '4790000001'),
      ratings: { userrating: '4.5' },
      running_booking: 'bStarted',
      // bOfferB reached A's inbox although only B is listed in it.
      waiting_riders_list: pick('bOffer', 'bSolo', 'bTaken', 'bCancelled', 'bOfferB'),
      my_bookings: driverCopies('bAccepted', 'bRiderCancelled', 'bStarted', 'bEnded', 'bWaiting', 'bPaid'),
    },
    driverB: {
      // Approved the way another client wrote it.
      ...driver('Bo', '1', '4790000002'),
      running_booking: 'bOffer',
      waiting_riders_list: pick('bOffer', 'bOfferB', 'bTaken'),
      my_bookings: pick('bOther'),
    },
    pending: { ...driver('Per', false, '4790000003'), waiting_riders_list: pick('bOffer') },
    riderR: {
      firstName: 'Rita',
      lastName: 'Rider',
      email: 'rita@vantaro.test',
      mobile: '4791111111',
      pushToken: 'ExponentPushToken[rita]',
      usertype: 'rider',
      'my-booking': riderCopies(
        'bOffer',
        'bSolo',
        'bCancelled',
        'bAccepted',
        'bStarted',
        'bEnded',
        'bWaiting',
        'bPaid',
      ),
    },
    riderQ: {
      firstName: 'Quinn',
      lastName: 'Rider',
      mobile: '4792222222',
      usertype: 'rider',
      'my-booking': riderCopies('bOther'),
    },
  },
  bookings,
  chat: {
    bStarted: {
      bookingId: 'bStarted',
      car: 'Sedan',
      distance: 3200,
      message: {
        'riderR,driverA': {
          m1: {
            message: 'On my way down',
            from: 'riderR',
            type: 'msg',
            msgDate: '12:23:2026',
            msgTime: '18:35',
            source: 'rider',
          },
        },
      },
    },
    bOther: { bookingId: 'bOther', car: 'Sedan', distance: 3200 },
  },
  rates: {
    car_type: [
      { name: 'Sedan', rate_per_kilometer: 12, rate_per_hour: 90, min_fare: 50, convenience_fees: 5 },
      { name: 'Van', rate_per_kilometer: 1, rate_per_hour: 1, min_fare: 10, convenience_fees: 0 },
    ],
  },
  About_Us: { heading: 'Vantaro', email: 'hello@vantaro.test', phone: '4790000000' },
};
