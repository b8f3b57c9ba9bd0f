import { text } from '../common/fields';
import type { DriverRecord } from '../schema';
import type { RegistrationValues } from './registration';

/** What the profile edit changes: the registration's names and mobile, and the e-mail carried along. */
export type ProfileValues = Pick<RegistrationValues, 'fname' | 'lname' | 'mobile' | 'email'>;

/** The form's starting values; a field another client wrote with the wrong type starts empty. */
export const profileValuesOf = (record: DriverRecord): ProfileValues => ({
  fname: text(record.firstName),
  lname: text(record.lastName),
  mobile: text(record.mobile),
  email: text(record.email),
});

/** The update of the user record: only these four children change, the rest stays as it is. */
export const profileUpdate = (values: ProfileValues): Partial<DriverRecord> => ({
  firstName: values.fname,
  lastName: values.lname,
  mobile: values.mobile,
  email: values.email,
});
