import { appStrings } from '../common/appStrings';
import type { FieldRow } from './useFormFields';

/**
 * The mobile number, one rule for the registration and the profile edit: present, nothing more, since
 * the number's form differs between countries. The edit must take every number the registration took,
 * or a driver could not change a name without also changing a number that was fine.
 */
export const mobileField = (testIDPrefix: string): FieldRow<'mobile'> => ({
  key: 'mobile',
  testID: `${testIDPrefix}-mobile`,
  icon: 'call',
  placeholder: appStrings.mobile,
  keyboardType: 'numeric',
  errorText: appStrings.mobile_no_blank_error,
  valid: (v) => v.length > 0,
});
