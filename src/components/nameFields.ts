import { appStrings } from '../common/appStrings';
import type { FieldRow } from './useFormFields';

/** First and last name, as the registration and the profile edit both ask for them. */
export const nameFields = (testIDPrefix: string): FieldRow<'fname' | 'lname'>[] => [
  {
    key: 'fname',
    testID: `${testIDPrefix}-fname`,
    icon: 'person',
    placeholder: appStrings.first_name,
    errorText: appStrings.first_name_error,
    valid: (v) => v.length > 0,
  },
  {
    key: 'lname',
    testID: `${testIDPrefix}-lname`,
    icon: 'person',
    placeholder: appStrings.last_name,
    errorText: appStrings.last_name_error,
    valid: (v) => v.length > 0,
  },
];
