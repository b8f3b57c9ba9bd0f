/*
 * Checks the exact order of backend and platform calls during a driver registration, with both
 * modules faked. recorded wraps a fake so that its name lands in mockCalls before it runs, and
 * beforeEach installs wrapped fakes whose answers succeed. A test overrides the step it is about,
 * fills and submits the form, and the sequence checks then compare mockCalls from the fourth entry
 * on. Since the fakes answer at once, one settle is enough to run a whole registration, clean-up
 * included.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  createAccount,
  currentAccount,
  deleteAccount,
  deleteFile,
  readLocalUri,
  set,
  setDisplayName,
  signOut,
  uploadFile,
} from '../backend';
import { appStrings } from '../common/appStrings';
import { pickFromLibrary, requestCameraPermission, requestLibraryPermission, showAlert } from '../platform';
import { DriverRegistrationPage } from './DriverRegistration';

// Every call is recorded in one list, so a test can assert the order of the whole sequence.
const mockCalls: string[] = [];
/**
 * Notes the name when the call starts, not when it finishes, so a step that fails later is still
 * in the list. Without an implementation the fake resolves to undefined, as for the display name,
 * the record write and the deletes.
 */
const recorded =
  (name: string, impl: (...args: any[]) => unknown = () => Promise.resolve()) =>
  (...args: any[]) => {
    mockCalls.push(name);
    return impl(...args);
  };

// Only paths is real, so path checks cover the schema's own strings. The other functions are bare
// here and return undefined until beforeEach gives them an implementation.
jest.mock('../backend', () => ({
  paths: jest.requireActual('../schema/paths').paths,
  readLocalUri: jest.fn(),
  createAccount: jest.fn(),
  currentAccount: jest.fn(),
  uploadFile: jest.fn(),
  setDisplayName: jest.fn(),
  set: jest.fn(),
  signOut: jest.fn(),
  deleteAccount: jest.fn(),
  deleteFile: jest.fn(),
}));
jest.mock('../platform', () => ({
  showAlert: jest.fn(),
  requestCameraPermission: jest.fn(),
  requestLibraryPermission: jest.fn(),
  pickFromLibrary: jest.fn(),
}));
/**
 * The name has to start with mock: Jest moves jest.mock above the imports and lets its factory
 * refer only to outside variables named that way.
 */
const mockNavigation = { goBack: jest.fn(), isFocused: jest.fn(() => true), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the arrow and so only at render time; reading it directly in the factory would
  // happen before the constant has a value.
  useNavigation: () => mockNavigation,
}));

const mocked = (f: unknown) => f as jest.Mock;
/**
 * Waits until pending promise callbacks and the state updates they cause have run.
 */
const settle = () => act(async () => {});

const fieldIds = [
  'reg-fname',
  'reg-lname',
  'reg-email',
  'reg-mobile',
  'reg-password',
  'reg-confpassword',
  'reg-vehiclename',
  'reg-vehiclenum',
];

const filled = {
  'reg-fname': 'Ola',
  'reg-lname': 'Nordmann',
  'reg-email': 'ola@vantaro.test',
  'reg-mobile': '4',
  'reg-password': 'Drive1!',
  'reg-confpassword': 'Drive1!',
  'reg-vehiclename': 'Toyota Prius',
  'reg-vehiclenum': 'EL 12345',
};

/**
 * With a picture and both permissions granted, the press leaves three entries in mockCalls: camera
 * permission, library permission and pick. Sequence checks therefore start at index 3.
 */
async function renderForm(values: Partial<Record<string, string>> = filled, withPicture = true) {
  render(<DriverRegistrationPage />);
  for (const [id, value] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(id), value);
  if (withPicture) {
    fireEvent.press(screen.getByTestId('reg-capture-photo'));
    await settle();
  }
}

const submit = async () => {
  fireEvent.press(screen.getByTestId('reg-submit'));
  await settle();
};

const shownErrors = () => fieldIds.filter((id) => screen.queryByTestId(`${id}-error`) !== null);

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because recorded keeps pushing into this same array; clearAllMocks does not
  // touch it.
  mockCalls.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mocked(requestCameraPermission).mockImplementation(recorded('camera permission', async () => 'granted'));
  mocked(requestLibraryPermission).mockImplementation(recorded('library permission', async () => 'granted'));
  mocked(pickFromLibrary).mockImplementation(
    recorded('pick', async () => ({
      uri: 'file:///licence.jpg',
      base64: null,
      fileSize: 10,
      width: 4,
      height: 3,
    })),
  );
  // Only the size is given, since the registration checks that and hands the object on to
  // uploadFile; 1,500,000 is below the limit of 2,000,000.
  mocked(readLocalUri).mockImplementation(recorded('read', async () => ({ size: 1500000 })));
  mocked(createAccount).mockImplementation(
    recorded('create', async () => ({ uid: 'new-driver', email: 'ola@vantaro.test', displayName: null })),
  );
  // Not recorded, so it does not show up in a sequence. It names the same account that
  // createAccount returns, which lets the registration see that its own account is still signed
  // in.
  mocked(currentAccount).mockReturnValue({ uid: 'new-driver', email: 'ola@vantaro.test', displayName: null });
  mocked(uploadFile).mockImplementation(recorded('upload', async () => 'http://127.0.0.1:9199/licence-url'));
  mocked(setDisplayName).mockImplementation(recorded('display name'));
  mocked(set).mockImplementation(recorded('set record'));
  mocked(signOut).mockImplementation(recorded('sign out'));
  mocked(deleteAccount).mockImplementation(recorded('delete account'));
  mocked(deleteFile).mockImplementation(recorded('delete file'));
});
afterEach(() => jest.restoreAllMocks());

describe('registration form validators', () => {
  test('an empty form shows seven field errors and the red picture text, and sends nothing', async () => {
    await renderForm({}, false);
    expect(screen.getByTestId('reg-licence-text')).toHaveStyle({ color: '#000' });
    await submit();
    // Two empty texts are equal, so the confirmation alone shows no error.
    expect(shownErrors()).toEqual(fieldIds.filter((id) => id !== 'reg-confpassword'));
    expect(screen.getByText(appStrings.password_complexity_complex)).toBeTruthy();
    expect(screen.getByText(appStrings.mobile_no_blank_error)).toBeTruthy();
    expect(screen.getByTestId('reg-licence-text')).toHaveStyle({ color: 'red' });
    expect(mockCalls).toEqual([]);
  });

  test('a confirmation that differs only in letter case is refused; a one-character mobile passes', async () => {
    await renderForm({ ...filled, 'reg-confpassword': 'dRIVE1!' });
    await submit();
    expect(shownErrors()).toEqual(['reg-confpassword']);
    expect(screen.getByText(appStrings.password_not_match)).toBeTruthy();
    expect(readLocalUri).not.toHaveBeenCalled();
  });

  test('return keys validate one field and errors stay until that field is validated again', async () => {
    await renderForm({}, false);
    fireEvent(screen.getByTestId('reg-email'), 'submitEditing');
    expect(shownErrors()).toEqual(['reg-email']);
    fireEvent.changeText(screen.getByTestId('reg-email'), 'ola@vantaro.test');
    expect(shownErrors()).toEqual(['reg-email']);
    fireEvent(screen.getByTestId('reg-email'), 'submitEditing');
    expect(shownErrors()).toEqual([]);
  });

  test('the picture is taken from the library after both permissions; the cross drops it', async () => {
    await renderForm({}, true);
    expect(mockCalls).toEqual(['camera permission', 'library permission', 'pick']);
    expect(pickFromLibrary).toHaveBeenCalledWith({ allowsEditing: true, aspect: [4, 3], quality: 1 });
    expect(screen.getByTestId('reg-licence-picture').props.source).toEqual({ uri: 'file:///licence.jpg' });
    fireEvent.press(screen.getByTestId('reg-cancel-photo'));
    expect(screen.queryByTestId('reg-licence-picture')).toBeNull();
    expect(screen.getByTestId('reg-licence-text')).toBeTruthy();
  });

  test('a refused photo-library permission opens no picker', async () => {
    // The camera permission is still granted here; the library's refusal alone is enough to keep
    // the picker closed.
    mocked(requestLibraryPermission).mockResolvedValue('denied');
    await renderForm({}, true);
    expect(pickFromLibrary).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reg-licence-picture')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('registration sequence', () => {
  test.each([
    [2000000, true],
    [2000001, false],
  ])('a licence picture of %i bytes is uploaded: %s', async (size, uploaded) => {
    // The size of the data that was read decides: the picker still reports a fileSize of 10, which
    // would let both rows through.
    mocked(readLocalUri).mockImplementation(recorded('read', async () => ({ size })));
    await renderForm();
    await submit();
    if (uploaded) {
      expect(uploadFile).toHaveBeenCalledTimes(1);
      expect(showAlert).toHaveBeenCalledWith(appStrings.account_successful_done);
    } else {
      expect(showAlert).toHaveBeenCalledWith(appStrings.image_size_error);
      // Leaves out the permission and pick entries; with read alone remaining, no account was
      // created that would have to be deleted.
      expect(mockCalls.filter((c) => !/permission|pick/.test(c))).toEqual(['read']);
      // The driver stays on the form with every value kept and can try again.
      expect(screen.getByTestId('reg-email').props.value).toBe('ola@vantaro.test');
      expect(screen.queryByTestId('reg-loading')).toBeNull();
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
    }
  });

  test('creates the account before uploading, writes the eleven-field record and returns to the login', async () => {
    const before = Date.now();
    await renderForm();
    await submit();
    const after = Date.now();

    expect(mockCalls.slice(3)).toEqual([
      'read',
      'create',
      'upload',
      'display name',
      'set record',
      'sign out',
    ]);
    expect(createAccount).toHaveBeenCalledWith('ola@vantaro.test', 'Drive1!');
    expect(setDisplayName).toHaveBeenCalledWith('Ola Nordmann');

    const [licencePath, data] = mocked(uploadFile).mock.calls[0];
    expect(data).toEqual({ size: 1500000 });
    // Takes the milliseconds out of a path such as users/driver_licenses/new-driver/1234. If the
    // path has another shape the match is undefined, Number gives NaN and both comparisons below
    // fail.
    const ms = Number(/^users\/driver_licenses\/new-driver\/(\d+)$/.exec(licencePath)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);

    const [path, record] = mocked(set).mock.calls[0];
    expect(path).toBe('users/new-driver');
    // Unsorted, so the order of the fields is checked as well. Listing the keys also catches an
    // extra field set to undefined, which toEqual below would overlook.
    expect(Object.keys(record)).toEqual([
      'firstName',
      'lastName',
      'mobile',
      'email',
      'vehicleNumber',
      'vehicleModel',
      'licenseImage',
      'usertype',
      'approved',
      'queue',
      'createdAt',
    ]);
    expect(record).toEqual({
      firstName: 'Ola',
      lastName: 'Nordmann',
      mobile: '4',
      email: 'ola@vantaro.test',
      vehicleNumber: 'EL 12345',
      vehicleModel: 'Toyota Prius',
      licenseImage: 'http://127.0.0.1:9199/licence-url',
      usertype: 'driver',
      approved: false,
      queue: false,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(Date.parse(record.createdAt)).toBeGreaterThanOrEqual(before - 1);
    expect(JSON.stringify(record)).not.toContain('Drive1!');

    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(appStrings.account_successful_done);
  });

  test('a refused account creation is alerted with its message; nothing is uploaded and the form is kept', async () => {
    mocked(createAccount).mockImplementation(
      recorded('create', async () => {
        throw new Error('Firebase: Error (auth/email-already-in-use).');
      }),
    );
    await renderForm();
    await submit();
    expect(showAlert).toHaveBeenCalledWith('Firebase: Error (auth/email-already-in-use).');
    expect(uploadFile).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('reg-fname').props.value).toBe('Ola');
    expect(screen.queryByTestId('reg-loading')).toBeNull();
  });

  // Each row gives a label, the step to break and the calls expected up to the end of the
  // clean-up. The file is deleted even when the upload itself failed, and the account goes last.
  test.each([
    ['upload', uploadFile, ['read', 'create', 'upload', 'delete file', 'delete account']],
    [
      'record write',
      set,
      ['read', 'create', 'upload', 'display name', 'set record', 'delete file', 'delete account'],
    ],
  ])('a failed %s is alerted and leaves no account or picture behind', async (name, step, sequence) => {
    // Taken before the override; looked up inside the new implementation, it would be that
    // implementation itself and call itself without end.
    const original = mocked(step).getMockImplementation()!;
    // The step runs and is recorded first and rejects afterwards, like a request that did its work
    // but was answered with an error.
    mocked(step).mockImplementation((...args: unknown[]) =>
      Promise.resolve(original(...args)).then(() => Promise.reject(new Error(`${name} refused`))),
    );
    await renderForm();
    await submit();
    expect(mockCalls.slice(3)).toEqual(sequence);
    // The deleted path must be the very one that was uploaded to; it holds a timestamp, so
    // building it a second time could give another.
    expect(deleteFile).toHaveBeenCalledWith(mocked(uploadFile).mock.calls[0][0]);
    expect(showAlert).toHaveBeenCalledWith(`${name} refused`);
    expect(showAlert).not.toHaveBeenCalledWith(appStrings.account_successful_done);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('reg-vehiclenum').props.value).toBe('EL 12345');
  });

  test('another account signed in meanwhile (the driver left the form) is neither renamed, deleted nor signed out', async () => {
    // The switch happens during the upload: from then on currentAccount returns other-driver while
    // the registration is still working for new-driver.
    mocked(uploadFile).mockImplementation(
      recorded('upload', async () => {
        mocked(currentAccount).mockReturnValue({
          uid: 'other-driver',
          email: 'x@vantaro.test',
          displayName: 'X',
        });
        return 'http://127.0.0.1:9199/licence-url';
      }),
    );
    await renderForm();
    await submit();
    // The uploaded file is removed, but the steps on the account are absent. setDisplayName, for
    // one, is given a name and no uid, so the registration has to compare accounts before it calls
    // it.
    expect(mockCalls.slice(3)).toEqual(['read', 'create', 'upload', 'delete file']);
    expect(showAlert).not.toHaveBeenCalledWith(appStrings.account_successful_done);
    expect(screen.queryByTestId('reg-loading')).toBeNull();
  });

  test('a picture that cannot be read is alerted and nothing is created', async () => {
    mocked(readLocalUri).mockRejectedValue(new TypeError('Network request failed'));
    await renderForm();
    await submit();
    expect(showAlert).toHaveBeenCalledWith('Network request failed');
    expect(createAccount).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reg-loading')).toBeNull();
  });

  test('a second press while the first registration runs starts nothing', async () => {
    // Holds the resolver of the create promise, so the test decides when the first registration
    // may go on.
    let finish: (a: unknown) => void = () => {};
    mocked(createAccount).mockImplementation(recorded('create', () => new Promise((ok) => (finish = ok))));
    await renderForm();
    await submit();
    expect(screen.getByTestId('reg-loading')).toBeTruthy();
    // The first registration is still waiting for its account here, so this press must be ignored.
    await submit();
    expect(createAccount).toHaveBeenCalledTimes(1);
    // Releases the first registration; one record written shows that the second press was not
    // queued for later.
    await act(async () => finish({ uid: 'new-driver', email: 'ola@vantaro.test', displayName: null }));
    expect(set).toHaveBeenCalledTimes(1);
  });
});
