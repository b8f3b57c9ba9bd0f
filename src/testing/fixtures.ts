// Records of the shared tree for tests, each with the fields its writers always give, and overrides:
// `booking({ status: 'START' })`, `driver({ approved: false })`.
import type {
  AboutRecord,
  BookingRecord,
  ChatMessage,
  DriverRecord,
  InboxEntry,
  LocationRecord,
  Rates,
  TariffEntry,
  UserRecord,
} from '../schema';
import type { Tariff } from '../trip/fare';

export const place = (overrides: LocationRecord = {}): LocationRecord => ({
  lat: 59.9139,
  lng: 10.7522,
  add: 'Storgata 1, Sentrum, Oslo kommune, Oslo, Norway',
  ...overrides,
});

/** An approved, active driver. */
export const driver = (overrides: DriverRecord = {}): DriverRecord => ({
  firstName: 'Ola',
  lastName: 'Nordmann',
  email: 'ola@vantaro.test',
  mobile: '4791234567',
  usertype: 'driver',
  approved: true,
  driverActiveStatus: true,
  queue: false,
  vehicleNumber: 'EL 12345',
  vehicleModel: 'Sedan',
  location: place(),
  createdAt: '2026-01-05T09:00:00.000Z',
  ...overrides,
});

export const rider = (overrides: UserRecord = {}): UserRecord => ({
  firstName: 'Kari',
  lastName: 'Hansen',
  email: 'kari@vantaro.test',
  mobile: '4798765432',
  usertype: 'rider',
  approved: true,
  ...overrides,
});

/** A booking as the rider's app writes its master record when it offers it. */
export const booking = (overrides: BookingRecord = {}): BookingRecord => ({
  customer: 'rider-1',
  customer_name: 'Kari Hansen',
  carType: 'Sedan',
  serviceType: 'pickUp',
  pickup: place({
    lat: 59.9171,
    lng: 10.7274,
    add: 'Bogstadveien 10, Majorstuen, Oslo kommune, Oslo, Norway',
  }),
  drop: place({ lat: 59.9111, lng: 10.7528, add: 'Jernbanetorget 1, Sentrum, Oslo kommune, Oslo, Norway' }),
  tripdate: '2026-03-02T08:30:00.000Z',
  estimate: 148,
  estimateDistance: 3.2,
  distance: 3.2,
  otp: 4821,
  requestedDriver: ['driver-1'],
  status: 'NEW',
  ...overrides,
});

/** A booking offered to a driver: the copy in the driver's `waiting_riders_list`. */
export const inboxEntry = (overrides: InboxEntry = {}): InboxEntry => booking(overrides);

export const tariff = (overrides: TariffEntry = {}): TariffEntry => ({
  name: 'Sedan',
  rate_per_kilometer: 12,
  rate_per_hour: 300,
  min_fare: 60,
  convenience_fees: 10,
  ...overrides,
});

export const rates = (...entries: TariffEntry[]): Rates => ({
  car_type: entries.length > 0 ? entries : [tariff(), tariff({ name: 'SUV', rate_per_kilometer: 16 })],
});

/** Two tariffs as the fare's arithmetic takes them (`tariffFor`'s answer, its entry key included). */
export const sedanTariff: Tariff = {
  entry: '0',
  name: 'Sedan',
  rate_per_kilometer: 12,
  rate_per_hour: 90,
  min_fare: 50,
  convenience_fees: 5,
};
export const miniTariff: Tariff = {
  entry: '1',
  name: 'Mini',
  rate_per_kilometer: 10,
  rate_per_hour: 60,
  min_fare: 50,
  convenience_fees: 10,
};

export const chatMessage = (overrides: ChatMessage = {}): ChatMessage => ({
  message: 'I am at the main entrance',
  from: 'rider-1',
  type: 'msg',
  msgDate: '2026-03-02',
  msgTime: '08:41',
  source: 'rider',
  ...overrides,
});

export const about = (overrides: AboutRecord = {}): AboutRecord => ({
  heading: 'Vantaro takes you there',
  email: 'support@vantaro.test',
  phone: '4722334455',
  ...overrides,
});
