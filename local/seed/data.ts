// The demo data of the local backend. It is public: the passwords below are printed by the start
// script and written in the README, and must never be used for a real account.
import type { DriverRecord } from '../../src/schema';
import type { About, Rates } from '../console/records';

export const DEMO_DRIVER_PASSWORD = 'Drive1!';
export const DEMO_RIDER_PASSWORD = 'Ride1!';

export type DemoAccount = {
  key: string;
  email: string;
  password: string;
  record: DriverRecord;
};

const driver = (
  key: string,
  email: string,
  firstName: string,
  lastName: string,
  extra: DriverRecord,
): DemoAccount => ({
  key,
  email,
  password: DEMO_DRIVER_PASSWORD,
  record: {
    firstName,
    lastName,
    email,
    usertype: 'driver',
    queue: false,
    driverActiveStatus: true,
    createdAt: '2026-01-05T09:30:00.000Z',
    licenseImage: '',
    ...extra,
  },
});

// Ten-digit mobiles, the length the profile form accepts, so the demo driver can edit the profile as is.
export const demoDrivers: DemoAccount[] = [
  driver('driver', 'driver@vantaro.test', 'Ola', 'Nordmann', {
    mobile: '4791234567',
    vehicleNumber: 'EV 12345',
    vehicleModel: 'Toyota Corolla',
    approved: true,
  }),
  driver('pending', 'pending@vantaro.test', 'Kari', 'Hansen', {
    mobile: '4792345678',
    vehicleNumber: 'EL 67890',
    vehicleModel: 'Volkswagen ID.4',
    approved: false,
  }),
];

const rider = (n: number, firstName: string, lastName: string, mobile: string): DemoAccount => ({
  key: `rider${n}`,
  email: `rider${n}@vantaro.test`,
  password: DEMO_RIDER_PASSWORD,
  record: {
    firstName,
    lastName,
    email: `rider${n}@vantaro.test`,
    mobile,
    usertype: 'rider',
    pushToken: `ExponentPushToken[rider-${n}]`,
    userPlatform: 'ANDROID',
    createdAt: '2026-01-04T12:00:00.000Z',
  },
});

export const demoRiders: DemoAccount[] = [
  rider(1, 'Ingrid', 'Berg', '+4741111111'),
  rider(2, 'Lars', 'Johansen', '+4742222222'),
  rider(3, 'Sofie', 'Dahl', '+4743333333'),
];

export const demoRates: Rates = {
  car_type: [
    { name: 'Economy', rate_per_kilometer: 12, rate_per_hour: 90, min_fare: 50, convenience_fees: 5 },
    { name: 'Comfort', rate_per_kilometer: 15, rate_per_hour: 120, min_fare: 70, convenience_fees: 5 },
    { name: 'Van', rate_per_kilometer: 18, rate_per_hour: 150, min_fare: 90, convenience_fees: 8 },
  ],
};

export const demoAbout: About = {
  heading: 'Vantaro: the safe taxi that is good value',
  email: 'support@vantaro.test',
  phone: '+47 22 00 00 00',
};

/** The two requests offered to the approved driver, as offsets (degrees) from the city centre. */
export const demoBookings = [
  {
    rider: 'rider1',
    carType: 'Economy',
    otp: 4821,
    pickup: { dLat: 0.0045, dLng: -0.007 },
    drop: { dLat: -0.006, dLng: 0.011 },
    minutesAgo: 12,
  },
  {
    rider: 'rider2',
    carType: 'Comfort',
    otp: 7305,
    pickup: { dLat: -0.002, dLng: 0.004 },
    drop: { dLat: 0.009, dLng: 0.002 },
    minutesAgo: 3,
  },
];
