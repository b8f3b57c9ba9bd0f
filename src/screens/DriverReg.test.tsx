/*
 * Drives the driver registration form from typed text to stored record, against a local backend
 * and a fake platform. Each test renders the form through renderForm, presses submit or a return
 * key, and then checks three places: the screen, the alerts collected by fakePlatform, and what
 * the backend holds. The tests share one backend, so beforeEach signs out and builds fresh form
 * values with an email not used before. The first group covers field checks and picking the
 * picture; the second covers the steps that run after a valid submit.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signIn as signInByRest } from '../../local/auth/accounts';
import { currentAccount, type DriverRecord } from '../backend';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import { pickFromLibrary, requestCameraPermission, requestLibraryPermission } from '../platform';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { renderScreen, screenBackend } from '../testing';
import { DriverRegistrationPage } from './DriverReg';

// Jest hoists this call above the imports, so the platform functions imported above are already
// the mocked ones and can be cast to jest.Mock below.
jest.mock('../platform');

const backend = screenBackend();

/**
 * The order matters: shownErrors filters this list, so expected error arrays must follow it.
 */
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

/**
 * Counted up before each test and put into the email, so an account made by one test cannot make
 * the next registration fail as a duplicate.
 */
let registrations = 0;
let filled: Record<string, string>;

/** A picked picture of `bytes` bytes, as the picker hands it over (an address the app reads). */
const picture = (bytes: number, type = 'image/png') =>
  `data:${type};base64,${Buffer.alloc(bytes, 7).toString('base64')}`;

/**
 * The default for values is read at call time, so a test that changes an entry of filled must do
 * so before calling this. Fields missing from values are left untouched; passing {} therefore
 * renders an empty form.
 */
async function renderForm(values: Partial<Record<string, string>> = filled, withPicture = true) {
  const view = await renderScreen(DriverRegistrationPage, { route: 'DriverReg', below: ['Login'] });
  for (const [id, value] of Object.entries(values))
    await fireEvent.changeText(screen.getByTestId(id), value ?? '');
  // Picking is asynchronous, so the helper waits for the picture to appear; a submit pressed
  // earlier would run without it.
  if (withPicture) {
    await fireEvent.press(screen.getByTestId('reg-capture-photo'));
    await screen.findByTestId('reg-licence-picture');
  }
  return view;
}

const submit = () => fireEvent.press(screen.getByTestId('reg-submit'));
/**
 * Returns the ids of the fields that show an error now, without waiting, so the press that causes
 * the errors has to be awaited first.
 */
const shownErrors = () => fieldIds.filter((id) => screen.queryByTestId(`${id}-error`) !== null);
/**
 * Tries to sign in with the current test password, and any failure counts as false. An account
 * that exists under another password would also give false, so this suits only emails registered
 * with the values in filled.
 */
const accountExists = (email: string) =>
  signInByRest(backend.local.urls.auth, email, filled['reg-password']).then(
    () => true,
    () => false,
  );
/**
 * Waits for the loading indicator to go away. It also passes at once if the indicator was never
 * shown, so it means something only after a submit that started the work.
 */
const finished = () => waitFor(() => expect(screen.queryByTestId('reg-loading')).toBeNull());

// Clearing the mocks drops recorded calls, which the "not called" checks rely on. The picker's
// answer is set again each time because some tests replace it with a lasting one.
beforeEach(async () => {
  fakePlatform.reset();
  jest.clearAllMocks();
  await backend.signOut();
  registrations += 1;
  filled = {
    'reg-fname': 'Ola',
    'reg-lname': 'Nordmann',
    'reg-email': `new.driver.${registrations}@vantaro.test`,
    'reg-mobile': '4',
    'reg-password': 'Drive-safely-27',
    'reg-confpassword': 'Drive-safely-27',
    'reg-vehiclename': 'Toyota Prius',
    'reg-vehiclenum': 'EL 12345',
  };
  (pickFromLibrary as jest.Mock).mockResolvedValue({
    uri: picture(10),
    base64: null,
    fileSize: 10,
    width: 4,
    height: 3,
  });
});
// Puts back the log methods that tests spy on, so silenced warnings do not carry over into the
// next test.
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
    // Reads the whole users node, not one record, so a record stored under any uid would fail the
    // test.
    expect(await backend.read(paths.users())).toBeNull();
    await screen.unmount(); // the fields still shake
  });

  test('a confirmation that differs only in letter case is refused; a one-character mobile passes', async () => {
    await renderForm({ ...filled, 'reg-confpassword': 'dRIVE-SAFELY-27' });
    await submit();
    expect(shownErrors()).toEqual(['reg-confpassword']);
    expect(screen.getByText(appStrings.password_not_match)).toBeTruthy();
    expect(screen.queryByTestId('reg-loading')).toBeNull();
    await screen.unmount(); // the field still shakes
  });

  test('return keys validate one field and errors stay until that field is validated again', async () => {
    await renderForm({}, false);
    await fireEvent(screen.getByTestId('reg-email'), 'submitEditing');
    expect(shownErrors()).toEqual(['reg-email']);
    // Typing a valid address does not remove the error; only the next return key does, because
    // that is what validates the field again.
    await fireEvent.changeText(screen.getByTestId('reg-email'), 'ola@vantaro.test');
    expect(shownErrors()).toEqual(['reg-email']);
    await fireEvent(screen.getByTestId('reg-email'), 'submitEditing');
    expect(shownErrors()).toEqual([]);
    await screen.unmount(); // the field may still shake from the first return key
  });

  test('the picture is taken from the library after both permissions; the cross drops it', async () => {
    await renderForm({}, true);
    expect(requestCameraPermission).toHaveBeenCalled();
    expect(requestLibraryPermission).toHaveBeenCalled();
    expect(pickFromLibrary).toHaveBeenCalledWith({ allowsEditing: true, aspect: [4, 3], quality: 1 });
    // The picture can be compared by its address because picture(10) always fills ten bytes with
    // the same value and so builds the same text each time.
    expect(screen.getByTestId('reg-licence-picture').props.source).toEqual({ uri: picture(10) });
    await fireEvent.press(screen.getByTestId('reg-cancel-photo'));
    expect(screen.queryByTestId('reg-licence-picture')).toBeNull();
    expect(screen.getByTestId('reg-licence-text')).toBeTruthy();
  });

  test('a refused photo-library permission opens no picker', async () => {
    // Only the next permission request is refused; later ones get the usual answer again.
    (requestLibraryPermission as jest.Mock).mockResolvedValueOnce('denied');
    await renderForm({}, false);
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('reg-capture-photo'));
    // An empty act lets pending promises settle, so the checks below that nothing was opened are
    // not made too early.
    await act(async () => {});
    expect(warned).toHaveBeenCalledWith('registration: licence picture not picked', expect.any(Error));
    expect(pickFromLibrary).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reg-licence-picture')).toBeNull();
    expect(fakePlatform.alerts).toEqual([]);
  });
});

describe('registration sequence', () => {
  // The limit is inclusive: 2000000 bytes pass and one more is refused. It applies to the decoded
  // bytes, since the base64 text of the accepted picture is already 2666668 characters long.
  test.each([
    [2000000, true],
    [2000001, false],
  ])('a licence picture of %i bytes is taken: %s', async (size, taken) => {
    // No fileSize is given here, unlike in the default answer, so the size has to be found from
    // the picture itself.
    (pickFromLibrary as jest.Mock).mockResolvedValue({
      uri: picture(size),
      base64: null,
      width: 4,
      height: 3,
    });
    const view = await renderForm();
    await submit();
    await finished();
    if (taken) {
      await waitFor(() => expect(view.currentRoute()?.name).toBe('Login'));
      expect(fakePlatform.alerts).toEqual([{ title: appStrings.account_successful_done }]);
    } else {
      expect(fakePlatform.alerts).toEqual([{ title: appStrings.image_size_error }]);
      // The size is refused before an account is made; otherwise a retry with the same email would
      // fail as already in use.
      expect(await accountExists(filled['reg-email'])).toBe(false);
      // The driver stays on the form with every value kept and can try again.
      expect(screen.getByTestId('reg-email').props.value).toBe(filled['reg-email']);
      expect(view.currentRoute()?.name).toBe('DriverReg');
    }
  });

  test('makes the account, the licence picture and the eleven-field record, signs out and returns to the login', async () => {
    const before = Date.now();
    const view = await renderForm();
    await submit();
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Login'));
    expect(fakePlatform.alerts).toEqual([{ title: appStrings.account_successful_done }]);
    expect(currentAccount()).toBeNull();

    // Signing in again proves that the typed password works and also gives the uid needed to find
    // the record.
    const account = await signInByRest(backend.local.urls.auth, filled['reg-email'], 'Drive-safely-27');
    expect(account.displayName).toBe('Ola Nordmann');
    const record = (await backend.read<DriverRecord>(paths.user(account.uid))) ?? {};
    // Both lists are sorted, so this compares the exact set of keys. The toMatchObject check below
    // would let an extra field through.
    expect(Object.keys(record).sort()).toEqual(
      [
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
      ].sort(),
    );
    expect(record).toMatchObject({
      firstName: 'Ola',
      lastName: 'Nordmann',
      mobile: '4',
      email: filled['reg-email'],
      vehicleNumber: 'EL 12345',
      vehicleModel: 'Toyota Prius',
      usertype: 'driver',
      approved: false,
      queue: false,
    });
    expect(Date.parse(String(record.createdAt))).toBeGreaterThanOrEqual(before - 1);
    // Searching the serialised record finds the password under whatever key it might have been
    // stored.
    expect(JSON.stringify(record)).not.toContain('Drive-safely-27');
    // The licence in the file store is the picture that was picked.
    const licence = await fetch(String(record.licenseImage));
    // Downloads the stored licence and compares it byte for byte with the ten bytes that were
    // picked.
    expect(Buffer.from(await licence.arrayBuffer()).equals(Buffer.alloc(10, 7))).toBe(true);
  });

  test('a refused account creation is alerted with its message; nothing is made and the form is kept', async () => {
    // Uses the email of the backend's existing account, set before renderForm so that the form is
    // filled with it.
    filled['reg-email'] = backend.account.email;
    const view = await renderForm();
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await submit();
    await finished();
    expect(warned).toHaveBeenCalledWith(
      'registration: account not created',
      expect.objectContaining({ code: 'auth/email-already-in-use' }),
    );
    expect(fakePlatform.alerts).toEqual([{ title: expect.stringContaining('auth/email-already-in-use') }]);
    expect(view.currentRoute()?.name).toBe('DriverReg');
    expect(screen.getByTestId('reg-fname').props.value).toBe('Ola');
  });

  test('a picture that cannot be read is alerted and nothing is created', async () => {
    // Nothing can be fetched from this address, so the failure comes while the picture is being
    // read.
    (pickFromLibrary as jest.Mock).mockResolvedValue({
      uri: 'http://127.0.0.1:1/gone.png',
      width: 4,
      height: 3,
    });
    await renderForm();
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await submit();
    await finished();
    expect(fakePlatform.alerts).toEqual([{ title: 'Network request failed' }]);
    // Comparing the full list of calls proves there was just one warning, so the run stopped at
    // the picture and never got as far as an account failure.
    expect(warned.mock.calls).toEqual([
      ['registration: licence picture not read', new TypeError('Network request failed')],
    ]);
    expect(await accountExists(filled['reg-email'])).toBe(false);
  });

  test('a second press while the first registration runs starts nothing', async () => {
    const view = await renderForm();
    await submit();
    expect(screen.getByTestId('reg-loading')).toBeTruthy();
    // The loading indicator was checked just before, so this press surely falls within the first
    // run.
    await submit();
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Login'));
    // Gives a second run, had one started, the chance to finish. The single alert below then shows
    // that there was none.
    await act(async () => {});
    expect(fakePlatform.alerts).toEqual([{ title: appStrings.account_successful_done }]);
  });
});
