/*
 * Tests the profile form with the backend and navigation replaced by mocks, so nothing is really
 * stored. renderEdit sets the record that will be read, mounts the page and waits for it to load;
 * press submits and waits for the outcome. The checks then look at what update received, which
 * errors show and whether goBack was called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { currentAccount, readOnce, update } from '../backend';
import { appStrings } from '../common/appStrings';
import { EditProfilePage } from './EditProfile';

// The real path builder is kept, so expectations such as users/driver-1 check the path the page
// actually builds.
jest.mock('../backend', () => ({
  paths: jest.requireActual('../backend/paths').paths,
  currentAccount: jest.fn(),
  readOnce: jest.fn(),
  update: jest.fn(),
}));
/**
 * Jest moves the mock call below above the imports and accepts outside variables in its factory
 * only when their names begin with mock. The object is read when the hook is called, by which time
 * it has been set.
 */
const mockNavigation = { goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const mocked = (f: unknown) => f as jest.Mock;
/**
 * An empty async act lets settled promises and the state updates they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});

/**
 * Valid as it stands, with a mobile of exactly 10 characters, so a test overrides just the field
 * it wants to fail.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  firstName: 'Ola',
  lastName: 'Nordmann',
  email: 'Ola.Nordmann@vantaro.test',
  mobile: '4791234567',
  usertype: 'driver',
  approved: true,
  vehicleNumber: 'EL 12345',
  ...overrides,
});

async function renderEdit(stored: unknown = record()) {
  mocked(readOnce).mockResolvedValue(stored);
  render(<EditProfilePage />);
  await settle();
}

const press = async () => {
  fireEvent.press(screen.getByTestId('edit-submit'));
  await settle();
};

// Clearing mocks erases recorded calls but not their behaviour, so the defaults are set again
// here; otherwise the rejecting update of one test could carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // This address differs from the one in the record, so the save test shows that the e-mail
  // written comes from the record and not from the account.
  mocked(currentAccount).mockReturnValue({ uid: 'driver-1', email: 'x@y.zz', displayName: 'Ola' });
  mocked(update).mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('edit profile', () => {
  test('loads the names and mobile from the record', async () => {
    await renderEdit();
    expect(readOnce).toHaveBeenCalledWith('users/driver-1');
    expect(screen.getByTestId('edit-fname').props.value).toBe('Ola');
    expect(screen.getByTestId('edit-lname').props.value).toBe('Nordmann');
    expect(screen.getByTestId('edit-mobile').props.value).toBe('4791234567');
  });

  // Only the length counts: 47 91-2abc holds a space, a hyphen and letters, but is 10 characters
  // long and passes.
  test.each([
    ['9 characters', '479123456', false],
    ['10 characters of any kind', '47 91-2abc', true],
    ['11 characters', '47912345678', false],
  ])('a mobile number of %s (%s) is accepted: %s', async (_label, mobile, accepted) => {
    await renderEdit();
    fireEvent.changeText(screen.getByTestId('edit-mobile'), mobile);
    await press();
    if (accepted) {
      // The match is exact, so sending usertype, approved or vehicleNumber along would fail here.
      expect(update).toHaveBeenCalledWith('users/driver-1', {
        firstName: 'Ola',
        lastName: 'Nordmann',
        mobile,
        email: 'Ola.Nordmann@vantaro.test',
      });
      expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.getByText(appStrings.valid_mobile_number)).toBeTruthy();
      expect(update).not.toHaveBeenCalled();
    }
  });

  // The mobile is checked on each save, even when only another field was edited; 12345 has 5
  // characters and stops it.
  test('a stored mobile that is not 10 long blocks saving a new name until it is corrected', async () => {
    await renderEdit(record({ mobile: '12345' }));
    fireEvent.changeText(screen.getByTestId('edit-fname'), 'Kari');
    await press();
    expect(update).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('edit-mobile'), '4791234567');
    await press();
    expect(update).toHaveBeenCalledTimes(1);
  });

  test('empty names show both errors at once and nothing is written', async () => {
    await renderEdit();
    fireEvent.changeText(screen.getByTestId('edit-fname'), '');
    fireEvent.changeText(screen.getByTestId('edit-lname'), '');
    await press();
    expect(screen.getByText(appStrings.first_name_error)).toBeTruthy();
    expect(screen.getByText(appStrings.last_name_error)).toBeTruthy();
    // Both name errors appear together, but the stored e-mail is valid and must not be reported
    // with them.
    expect(screen.queryByTestId('edit-email-error')).toBeNull();
    expect(update).not.toHaveBeenCalled();
  });

  test('a stored e-mail that fails the pattern is named above the button and blocks the save', async () => {
    await renderEdit(record({ email: 'ola@vantaro' }));
    await press();
    expect(screen.getByTestId('edit-email-error')).toBeTruthy();
    expect(screen.getByText('ola@vantaro')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  test('a failed update stays on the screen with the fields emptied', async () => {
    mocked(update).mockRejectedValue(new Error('Permission denied'));
    await renderEdit();
    await press();
    // One call shows that the form passed its checks and that the write itself failed.
    expect(update).toHaveBeenCalledTimes(1);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-fname').props.value).toBe('');
  });

  test('the close icon goes back without saving', async () => {
    await renderEdit();
    fireEvent.press(screen.getByTestId('edit-close'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
  });
});
