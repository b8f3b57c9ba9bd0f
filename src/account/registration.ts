import type { DriverRecord } from '../schema';

// Decimal megabytes: a picture of exactly 2,000,000 bytes is still accepted.
export const LICENCE_MAX_MB = 2;

export const licenceTooLarge = (bytes: number): boolean => bytes / 1000000 > LICENCE_MAX_MB;

/** What the registration form hands over: the typed values and the picked licence picture's address. */
export type RegistrationValues = {
  fname: string;
  lname: string;
  mobile: string;
  email: string;
  password: string;
  vehicleNum: string;
  vehicleName: string;
  image: string;
};

/**
 * The new driver's user record, fields in the order the administrator's tools list them. The password
 * is deliberately not among them: it goes to the authentication service only.
 */
export function newDriverRecord(
  values: Omit<RegistrationValues, 'password' | 'image'>,
  licenseImage: string,
  createdAt: Date,
): DriverRecord {
  return {
    firstName: values.fname,
    lastName: values.lname,
    mobile: values.mobile,
    email: values.email,
    vehicleNumber: values.vehicleNum,
    vehicleModel: values.vehicleName,
    licenseImage,
    usertype: 'driver',
    approved: false,
    queue: false,
    createdAt: createdAt.toISOString(),
  };
}
