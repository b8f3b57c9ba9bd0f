// Records of the shared database tree. Other clients (the rider's app, the administrator's tools)
// write most of them, so every field that another client could leave out or mistype is optional
// and loosely typed; readers check before use.

export type BookingStatus = 'ACCEPTED' | 'START' | 'END' | 'CANCELLED';
export type PaymentStatus = 'DUE' | 'IN_PROGRESS' | 'WAITING' | 'PAID';

export type LocationRecord = {
  lat?: number;
  lng?: number;
  add?: string;
};

export type UserRecord = {
  firstName?: string;
  lastName?: string;
  email?: string;
  mobile?: string;
  usertype?: string;
  approved?: boolean | number | string;
  pushToken?: string;
  userPlatform?: 'IOS' | 'ANDROID' | string;
  profile_image?: string;
  location?: LocationRecord;
  createdAt?: string;
  'my-booking'?: Record<string, BookingRecord>;
};

export type DriverRecord = UserRecord & {
  vehicleNumber?: string;
  vehicleModel?: string;
  licenseImage?: string;
  queue?: boolean;
  /** The id of the booking the driver is on (one ride at a time); the rules check it on the claim. */
  running_booking?: string;
  // Read loosely (true or 1 is on): other clients have written numbers and texts.
  driverActiveStatus?: boolean | number | string;
  ratings?: { userrating?: string | number; [key: string]: unknown };
  my_bookings?: Record<string, BookingRecord>;
  waiting_riders_list?: Record<string, InboxEntry>;
};

export type BookingRecord = {
  customer?: string;
  customer_name?: string;
  carType?: string | number;
  serviceType?: string;
  pickup?: LocationRecord;
  drop?: LocationRecord;
  tripdate?: string;
  // When the offer closes, in milliseconds; only on an offer given a time limit.
  offer_expires_ms?: number;
  estimate?: number | string;
  estimateDistance?: number | string;
  distance?: number | string;
  otp?: number | string;
  requestedDriver?: string[];
  status?: BookingStatus | string;
  driver?: string;
  driver_name?: string;
  driver_image?: string;
  driver_contact?: string;
  vehicle_number?: string;
  driverRating?: string | number;
  payment_status?: PaymentStatus | string;
  total_trip_time?: number | string;
  trip_start_time?: string;
  // The start instant in milliseconds, written beside `trip_start_time`.
  trip_start_ms?: number;
  // The server's instant of the driver's arrival at the pickup.
  arrived_ms?: number;
  // A driver's cancel before the start: why ('no_show', 'rider_asked', 'other') and by whom.
  cancel_reason?: string;
  cancelled_by?: string;
  trip_end_time?: string;
  trip_cost?: number | string;
  finaldistance?: number;
  convenience_fees?: number | string;
  driver_share?: number | string;
  customer_paid?: number | string;
  discount_amount?: number | string;
  payment_mode?: string;
  cardPaymentAmount?: number | string;
  cashPaymentAmount?: number | string;
  usedWalletMoney?: number | string;
  rating?: number | string;
  current?: LocationRecord;
  routes?: Record<string, LocationRecord>;
};

// A booking offered to a driver: a copy of the booking made when it was offered.
export type InboxEntry = BookingRecord;

// A booking passed between screens (`allDetails`): the record with its key.
export type BookingWithId = BookingRecord & { bookingId: string };

export type TariffEntry = {
  name?: string | number;
  rate_per_kilometer?: number;
  rate_per_hour?: number;
  min_fare?: number;
  convenience_fees?: number;
};

export type Rates = {
  car_type?: TariffEntry[];
};

export type ChatMessage = {
  message?: string;
  from?: string;
  type?: string;
  msgDate?: string;
  msgTime?: string;
  source?: string;
};

export type ChatThread = {
  bookingId?: string;
  car?: string | number;
  distance?: number | string;
  message?: Record<string, Record<string, ChatMessage>>;
};

export type AboutRecord = {
  heading?: string;
  email?: string;
  phone?: string;
};
