/*
 * Runs the ProfileScreen component from ./ProfileScreen against mocked backend, platform and
 * navigation modules, and checks both what is shown and which calls go out. Every test renders
 * through renderProfile, which sets the record to be read and waits for it to arrive. Tests then
 * press controls by testID and either settle the promises at once or hold one open with pending to
 * look at the state in between. The mocks are shared by all tests, so beforeEach clears their
 * calls and sets the successful answers again; a test overrides just the answer it is about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  changePassword,
  currentAccount,
  deleteAccount,
  readLocalUri,
  readOnce,
  reauthenticate,
  remove,
  signOut,
  update,
  uploadFile,
} from '../backend';
import { appStrings } from '../common/appStrings';
import {
  pickFromCamera,
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  showAlert,
} from '../platform';
import { ProfileScreen } from './ProfileScreen';

// Jest moves this call above the imports, so the screen gets these fakes when it loads. The real
// paths is kept, so expected strings such as 'users/driver-1' check the paths the app really
// builds.
jest.mock('../backend', () => ({
  paths: jest.requireActual('../schema/paths').paths,
  currentAccount: jest.fn(),
  readOnce: jest.fn(),
  update: jest.fn(),
  remove: jest.fn(),
  readLocalUri: jest.fn(),
  uploadFile: jest.fn(),
  reauthenticate: jest.fn(),
  changePassword: jest.fn(),
  deleteAccount: jest.fn(),
  signOut: jest.fn(),
}));
jest.mock('../platform', () => ({
  showAlert: jest.fn(),
  requestCameraPermission: jest.fn(),
  requestLibraryPermission: jest.fn(),
  pickFromCamera: jest.fn(),
  pickFromLibrary: jest.fn(),
}));
/**
 * The mock prefix is required: Jest refuses a mock factory that refers to an outside variable
 * without it.
 */
const mockNavigation = { navigate: jest.fn(), dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the arrow, at render time. The factory itself runs while the imports load, before
  // mockNavigation has been given its value, so it must not touch the object directly.
  useNavigation: () => mockNavigation,
}));

/**
 * Changes the type alone, to reach the mock methods; at run time it returns the same function.
 */
const mocked = (f: unknown) => f as jest.Mock;
/**
 * An empty async act lets promises that are already resolved run their callbacks and applies the
 * state updates they cause. A promise made with pending stays open through it.
 */
const settle = () => act(async () => {});

/**
 * The uid gives the record path 'users/driver-1', and the e-mail is what the password dialog tests
 * expect reauthenticate to receive.
 */
const account = { uid: 'driver-1', email: 'ola@vantaro.test', displayName: 'Ola Nordmann' };

/**
 * The overrides are spread last, so they win. An override of undefined also replaces the default,
 * which is how the switch test gets a record with no usable status.
 */
const driver = (overrides: Record<string, unknown> = {}) => ({
  firstName: 'Ola',
  lastName: 'Nordmann',
  email: 'ola@vantaro.test',
  mobile: '4791234567',
  usertype: 'driver',
  approved: true,
  driverActiveStatus: true,
  location: { lat: 59.9, lng: 10.7, add: 'Storgata 1, Sentrum, Oslo kommune, Oslo, Norway' },
  ...overrides,
});

/**
 * The default applies to undefined but not to null, so renderProfile(null) really tests a missing
 * record. On return the record has been read and shown.
 */
async function renderProfile(record: unknown = driver()) {
  mocked(readOnce).mockResolvedValue(record);
  render(<ProfileScreen />);
  await settle();
}

/** A promise the test settles by hand, to look at the screen while a write is under way. */
function pending<T = void>() {
  // The empty functions are placeholders that satisfy the type checker. A promise runs its
  // executor at once, so both variables hold the real functions before the return below copies
  // them.
  let resolve: (v: T) => void = () => {};
  let reject: (e: Error) => void = () => {};
  const promise = new Promise<T>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The third argument of the latest showAlert call holds the buttons. Call it only after an alert
 * has been raised, since at(-1) gives undefined on an empty list.
 */
const alertButtons = (): { text: string; onPress?: () => void; style?: string }[] =>
  mocked(showAlert).mock.calls.at(-1)[2];

beforeEach(() => {
  // This forgets recorded calls but keeps the answers set on the mocks, so the lines below set the
  // defaults again and an override such as a rejected update does not reach the next test.
  jest.clearAllMocks();
  // The failure tests make the screen log on purpose; silencing the console keeps that out of the
  // test output. The spies are undone in afterEach.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mocked(currentAccount).mockReturnValue(account);
  mocked(update).mockResolvedValue(undefined);
  mocked(remove).mockResolvedValue(undefined);
  mocked(signOut).mockResolvedValue(undefined);
  mocked(deleteAccount).mockResolvedValue(undefined);
  // Both permissions are granted by default because the screen asks for both, whichever source is
  // chosen.
  mocked(requestCameraPermission).mockResolvedValue('granted');
  mocked(requestLibraryPermission).mockResolvedValue('granted');
});
afterEach(() => {
  jest.restoreAllMocks();
  // Needed for the one test that turns on fake timers; left on, they would freeze timeouts in the
  // tests that follow.
  jest.useRealTimers();
});

describe('profile details', () => {
  test('shows the record: name in capitals, e-mail, address without its third part, mobile, language', async () => {
    await renderProfile();
    expect(readOnce).toHaveBeenCalledWith('users/driver-1');
    expect(screen.getByTestId('profile-name').props.children).toBe('OLA NORDMANN');
    expect(screen.getByTestId('profile-email').props.children).toBe('ola@vantaro.test');
    // The record's address has five parts separated by commas; the third, 'Oslo kommune', is
    // dropped and the other four keep their order.
    expect(screen.getByTestId('profile-location').props.children).toBe('Storgata 1, Sentrum, Oslo, Norway');
    expect(screen.getByTestId('profile-mobile').props.children).toBe('4791234567');
    expect(screen.getByTestId('profile-lang').props.children).toBe('English');
    // The record has no profile_image, so the initial null stays and the placeholder asset is
    // used, which has no uri.
    expect(screen.getByTestId('profile-picture-image').props.source).not.toHaveProperty('uri');
  });

  test('without a record, or a record without a location, the details are empty and nothing breaks', async () => {
    // The screen ignores a null record and keeps its starting state. The two empty names are
    // joined by a space, hence the expected ' '.
    await renderProfile(null);
    expect(screen.getByTestId('profile-name').props.children).toBe(' ');
    expect(screen.getByTestId('profile-location').props.children).toBe('');
    expect(screen.getByTestId('profile-active-switch').props.value).toBe(false);
  });

  test('the edit icon opens editUser', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('editUser');
  });
});

describe('active status switch', () => {
  // The stored status may be a boolean, a number or a text. The first three rows read as on and
  // must write false; the last three read as off and must write true. What is written is a real
  // boolean in each row.
  test.each([
    ['true', true, false],
    ['the number 1', 1, false],
    ['the text "1"', '1', false],
    ['false', false, true],
    ['the number 0', 0, true],
    ['the empty text', '', true],
  ])('from %s it writes %s and turns only once the write has completed', async (_label, shown, written) => {
    // Held open so that the switch can be looked at between the write being sent and being
    // completed.
    const write = pending();
    mocked(update).mockReturnValue(write.promise);
    await renderProfile(driver({ driverActiveStatus: shown }));
    const before = screen.getByTestId('profile-active-switch').props.value;

    // A real switch reports its new position this way. The screen works from the stored status
    // instead, and for these six rows both lead to the same value.
    fireEvent(screen.getByTestId('profile-active-switch'), 'valueChange', !before);
    // No settling is needed first, because update is called synchronously in the press handler.
    expect(update).toHaveBeenCalledWith('users/driver-1', { driverActiveStatus: written });
    expect(screen.getByTestId('profile-active-switch').props.value).toBe(before);

    await act(async () => write.resolve());
    expect(screen.getByTestId('profile-active-switch').props.value).toBe(written);
  });

  test.each([
    ['absent', undefined],
    ['a text that is no number', 'yes'],
  ])('with a value %s nothing is written and the switch stays off', async (_label, value) => {
    await renderProfile(driver({ driverActiveStatus: value }));
    // The event says true, yet nothing may be written: the stored value reads as neither on nor
    // off, so there is nothing to turn round.
    fireEvent(screen.getByTestId('profile-active-switch'), 'valueChange', true);
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-active-switch').props.value).toBe(false);
  });

  test('a failed write leaves the switch as it was', async () => {
    // The state changes only after a successful write, so the rejection leaves the stored true in
    // place.
    mocked(update).mockRejectedValue(new Error('Permission denied'));
    await renderProfile();
    fireEvent(screen.getByTestId('profile-active-switch'), 'valueChange', false);
    await settle();
    expect(screen.getByTestId('profile-active-switch').props.value).toBe(true);
  });
});

describe('profile picture', () => {
  const picked = { uri: 'file:///me.png', base64: 'QUJD', width: 3, height: 3, fileSize: 3 };

  test('the action sheet offers Camera, Gallery and Cancel; Gallery opens the library with a square crop', async () => {
    // A null result is how the picker reports that the driver cancelled.
    mocked(pickFromLibrary).mockResolvedValue(null);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-picture'));
    expect(screen.getByText(appStrings.photo_upload_action_sheet_title)).toBeTruthy();
    expect(
      ['Camera', 'Gallery', 'Cancel'].map((o) => screen.getByTestId(`action-sheet-option-${o}`)),
    ).toHaveLength(3);
    fireEvent.press(screen.getByTestId('action-sheet-option-Gallery'));
    await settle();
    // An aspect of 3 to 3 is a square. The base64 data is requested so that the picture can be
    // shown without waiting for the upload.
    expect(pickFromLibrary).toHaveBeenCalledWith({ allowsEditing: true, aspect: [3, 3], base64: true });
    expect(pickFromCamera).not.toHaveBeenCalled();
    // Cancelled in the picker: the circle shows the placeholder again, not a busy indicator.
    expect(screen.queryByTestId('profile-picture-loader')).toBeNull();
    expect(uploadFile).not.toHaveBeenCalled();
  });

  test('a refused permission opens no picker and shows nothing', async () => {
    // Only the camera is refused; the library keeps the 'granted' from beforeEach. One refusal is
    // enough to stop.
    mocked(requestCameraPermission).mockResolvedValue('denied');
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-picture'));
    fireEvent.press(screen.getByTestId('action-sheet-option-Camera'));
    await settle();
    expect(pickFromCamera).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('the picked picture shows before the upload ends; the stored URL goes to profile_image', async () => {
    // Keeps the upload unfinished while the circle is checked, which proves that the picture shown
    // does not come from the stored URL.
    const upload = pending<string>();
    mocked(pickFromCamera).mockResolvedValue(picked);
    // The fake data has no close method, so this also covers releasing data that cannot be closed.
    mocked(readLocalUri).mockResolvedValue({ size: 3 });
    mocked(uploadFile).mockReturnValue(upload.promise);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-picture'));
    fireEvent.press(screen.getByTestId('action-sheet-option-Camera'));
    await settle();

    expect(uploadFile).toHaveBeenCalledWith('users/driver-1', { size: 3 });
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({
      uri: 'data:image/jpeg;base64,QUJD',
    });
    // Finishing the upload lets the screen go on to its last step, writing the returned URL into
    // the record.
    await act(async () => upload.resolve('http://127.0.0.1:9199/me'));
    expect(update).toHaveBeenCalledWith('users/driver-1', { profile_image: 'http://127.0.0.1:9199/me' });
  });

  test('a failed upload is alerted with its message and the circle keeps the picked picture', async () => {
    mocked(pickFromLibrary).mockResolvedValue(picked);
    mocked(readLocalUri).mockResolvedValue({ size: 3 });
    mocked(uploadFile).mockRejectedValue(new Error('Firebase Storage: User does not have permission.'));
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-picture'));
    fireEvent.press(screen.getByTestId('action-sheet-option-Gallery'));
    await settle();
    expect(showAlert).toHaveBeenCalledWith('Firebase Storage: User does not have permission.');
    // The record is written only after an upload has succeeded, so it keeps its old picture here.
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({
      uri: 'data:image/jpeg;base64,QUJD',
    });
  });
});

describe('change password dialog', () => {
  const open = async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-change-password'));
  };
  const typeAndUpdate = async (oldPassword: string, newPassword: string) => {
    fireEvent.changeText(screen.getByTestId('change-password-old'), oldPassword);
    fireEvent.changeText(screen.getByTestId('change-password-new'), newPassword);
    fireEvent.press(screen.getByTestId('change-password-update'));
    await settle();
  };

  // The last column lists the fields expected to show an error, in the order old, new. The filter
  // below goes through the ids in that same order, so the two lists can be compared directly.
  test.each([
    ['both empty', '', '', ['change-password-old', 'change-password-new']],
    ['a new password that fails the pattern', 'Drive1!', 'drive1', ['change-password-new']],
    ['an empty old password', '', 'Newpw1!', ['change-password-old']],
  ])('%s: the errors are shown and nothing is sent', async (_label, oldPassword, newPassword, errors) => {
    await open();
    await typeAndUpdate(oldPassword, newPassword);
    const shown = ['change-password-old', 'change-password-new'].filter(
      (id) => screen.queryByTestId(`${id}-error`) !== null,
    );
    expect(shown).toEqual(errors);
    if (errors.includes('change-password-new'))
      expect(screen.getByText(appStrings.new_password_err)).toBeTruthy();
    // The field checks come before any request, so not even the old password is sent.
    expect(reauthenticate).not.toHaveBeenCalled();
  });

  test('a wrong old password alerts "password does not match" and leaves both fields empty', async () => {
    mocked(reauthenticate).mockRejectedValue(new Error('Firebase: Error (auth/wrong-password).'));
    await open();
    await typeAndUpdate('Wrong1!', 'Newpw1!');
    expect(reauthenticate).toHaveBeenCalledWith('ola@vantaro.test', 'Wrong1!');
    expect(showAlert).toHaveBeenCalledWith('password does not match');
    // The new password must never be sent once the old one has been refused.
    expect(changePassword).not.toHaveBeenCalled();
    expect(screen.getByTestId('change-password-old').props.value).toBe('');
    expect(screen.getByTestId('change-password-new').props.value).toBe('');
    expect(screen.getByTestId('change-password-dialog')).toBeTruthy();
  });

  test('a refused password change is alerted with its message; the dialog stays open', async () => {
    // The old password is accepted here, so the alert can only come from the second step and
    // carries that error's own message.
    mocked(reauthenticate).mockResolvedValue(undefined);
    mocked(changePassword).mockRejectedValue(new Error('Firebase: Error (auth/weak-password).'));
    await open();
    await typeAndUpdate('Drive1!', 'Newpw1!');
    expect(showAlert).toHaveBeenCalledWith('Firebase: Error (auth/weak-password).');
    expect(screen.getByTestId('change-password-dialog')).toBeTruthy();
  });

  test('a successful change hides the dialog and alerts 600 ms later', async () => {
    // Must come before the change is made, so that the timeout for the later alert is created on
    // the fake clock.
    jest.useFakeTimers();
    mocked(reauthenticate).mockResolvedValue(undefined);
    mocked(changePassword).mockResolvedValue(undefined);
    await open();
    await typeAndUpdate('Drive1!', 'Newpw1!');
    expect(changePassword).toHaveBeenCalledWith('Newpw1!');
    expect(screen.queryByTestId('change-password-dialog')).toBeNull();
    // At 599 ms the alert must still be waiting; one more millisecond makes 600 and raises it.
    act(() => jest.advanceTimersByTime(599));
    expect(showAlert).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(showAlert).toHaveBeenCalledWith(appStrings.password_change);
  });
});

describe('delete account and sign out', () => {
  const confirmDeletion = async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    // Compares the first two arguments only; the third, the buttons, is checked separately because
    // it contains a function.
    expect(mocked(showAlert).mock.calls.at(-1).slice(0, 2)).toEqual(['Confrimation', 'Delete Account']);
    expect(alertButtons().map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes', undefined],
    ]);
    // The button's handler starts the deletion without returning its promise, so the async act is
    // what lets the chain of mocked steps finish.
    await act(async () => alertButtons()[1].onPress?.());
  };

  test('Cancel only closes the dialog', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    // Cancel has no handler of its own, so the optional call does nothing.
    alertButtons()[0].onPress?.();
    await settle();
    expect(remove).not.toHaveBeenCalled();
  });

  test('Yes removes the record, then deletes the account and signs out', async () => {
    const order: string[] = [];
    // Each fake notes its name when called, so the list shows the order of the steps; void drops
    // the number that push returns.
    mocked(remove).mockImplementation(async () => void order.push('remove'));
    mocked(deleteAccount).mockImplementation(async () => void order.push('delete'));
    mocked(signOut).mockImplementation(async () => void order.push('sign out'));
    await confirmDeletion();
    expect(remove).toHaveBeenCalledWith('users/driver-1');
    expect(order).toEqual(['remove', 'delete', 'sign out']);
    // The one alert is the question itself; a deletion that succeeds adds no message.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  test('a failed removal is alerted and stops: the account is neither deleted nor signed out', async () => {
    mocked(remove).mockRejectedValue(new Error('Permission denied'));
    await confirmDeletion();
    // The question was the first alert, so the failure has to be looked for in the last one.
    expect(showAlert).toHaveBeenLastCalledWith('Permission denied');
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  test('a refused account deletion after the removal is alerted, and the driver is signed out', async () => {
    mocked(deleteAccount).mockRejectedValue(new Error('Firebase: Error (auth/requires-recent-login).'));
    await confirmDeletion();
    expect(showAlert).toHaveBeenLastCalledWith('Firebase: Error (auth/requires-recent-login).');
    // The record is already gone at this point, so signing out must happen even though the account
    // remains.
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  test('Log out signs out at once, without a question', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    // Signing out shows neither a question nor, when it succeeds, a message.
    expect(showAlert).not.toHaveBeenCalled();
  });
});
