/*
 * Tests the profile screen from the outside: details, active switch, picture, password change,
 * deletion and sign-out. The tests press controls by test id, then compare the screen with the
 * record, the file store and the signed-in account, while the device's pickers and alerts are
 * fakes whose calls can be read back. Account and backend are shared by all tests, and some of
 * them change the password or delete the account. The setup therefore makes sure before each test
 * that the known credentials still sign in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { objectNameOf } from '../account/driverPictures';
import { currentAccount, signIn, uploadFile } from '../backend';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import { pickFromCamera, pickFromLibrary, requestCameraPermission } from '../platform';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type DriverRecord } from '../schema';
import { driver, renderScreen, screenBackend, untilWithoutTime } from '../testing';
import { ProfileScreen } from './Profile';

jest.mock('../platform');

const backend = screenBackend();
/**
 * A function, not a constant, so the id is read from the account as it stands at the moment of the
 * call.
 */
const uid = () => backend.account.uid;
const stored = () => backend.read<DriverRecord>(paths.user(uid()));

/**
 * The default applies only to undefined, so an explicit null really means no record. The name in
 * capitals is the sign that the record has reached the screen; with null there is nothing to wait
 * for.
 */
async function renderProfile(record: DriverRecord | null = driver()) {
  await backend.signInDriver(record);
  const view = await renderScreen(ProfileScreen, { route: 'Profile', otherRoutes: ['editUser'] });
  if (record) await screen.findByText(`${record.firstName} ${record.lastName}`.toUpperCase());
  return view;
}

const activeSwitch = () => screen.getByTestId('profile-active-switch');

beforeEach(async () => {
  // Tests read the alerts by position and count them, so entries left from an earlier test would
  // shift the results.
  fakePlatform.reset();
  jest.clearAllMocks();
  // A test that deleted the account leaves none to sign in with.
  if (!(await signIn(backend.account.email, backend.account.password).catch(() => null))) {
    await backend.recreateAccount();
  }
});
// Puts back spied log functions and real timers even when a test fails before its own clean-up.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('profile details', () => {
  test('shows the record: name in capitals, e-mail, address without its third part, mobile, language', async () => {
    await renderProfile(driver({ firstName: 'ola', email: 'ola@vantaro.test' }));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('OLA NORDMANN');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('ola@vantaro.test');
    expect(screen.getByTestId('profile-location')).toHaveTextContent('Storgata 1, Sentrum, Oslo, Norway');
    expect(screen.getByTestId('profile-mobile')).toHaveTextContent('4791234567');
    expect(screen.getByTestId('profile-lang')).toHaveTextContent('English');
    // A source without `uri` is the placeholder, since this record has no picture.
    expect(screen.getByTestId('profile-picture-image').props.source).not.toHaveProperty('uri');
  });

  test('follows the record: a change made elsewhere (the edit screen, another device) shows at once', async () => {
    await renderProfile();
    await backend.update(paths.user(uid()), { firstName: 'Kari', mobile: '4790000001' });
    // Waits for the new name; the mobile number came with the same update, so it can then be read
    // without waiting.
    expect(await screen.findByText('KARI NORDMANN')).toBeTruthy();
    expect(screen.getByTestId('profile-mobile')).toHaveTextContent('4790000001');
  });

  test('without a record the details are empty and nothing breaks', async () => {
    await renderProfile(null);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('profile-location')).toHaveTextContent('', { exact: true });
    expect(activeSwitch().props.value).toBe(false);
  });

  test('the edit icon opens editUser', async () => {
    const view = await renderProfile();
    await fireEvent.press(screen.getByTestId('profile-edit'));
    expect(view.currentRoute()?.name).toBe('editUser');
  });
});

describe('active status switch', () => {
  // The columns are a label, the stored value and the value expected after one press. Numbers and
  // texts are accepted as on or off, but a boolean is written back: a stored 1 shows as on, and
  // pressing it stores false.
  test.each([
    ['true', true, false],
    ['the number 1', 1, false],
    ['the text "1"', '1', false],
    ['false', false, true],
    ['the number 0', 0, true],
    ['the empty text', '', true],
  ])(
    'from %s it writes the other value and turns only once the write has completed',
    async (_label, shown, written) => {
      await renderProfile(driver({ driverActiveStatus: shown }));
      const before = activeSwitch().props.value;
      await fireEvent(activeSwitch(), 'valueChange', !before);
      // Read straight after the event, before the write has completed: the switch follows the
      // stored value and not the finger.
      expect(activeSwitch().props.value).toBe(before);
      await waitFor(() => expect(activeSwitch().props.value).toBe(written));
      expect((await stored())?.driverActiveStatus).toBe(written);
    },
  );

  // A value that is neither on nor off has no opposite to write, so the press must leave the
  // record exactly as it was.
  test.each([
    ['absent', undefined],
    ['a text that is no number', 'yes'],
  ])('with a value %s nothing is written and the switch stays off', async (_label, value) => {
    await renderProfile(driver({ driverActiveStatus: value }));
    await fireEvent(activeSwitch(), 'valueChange', true);
    expect(activeSwitch().props.value).toBe(false);
    expect((await stored())?.driverActiveStatus).toBe(value);
  });
});

describe('profile picture', () => {
  // What a picker returns. The preview uses `base64` while the upload reads `uri`, so a test can
  // break one and keep the other working.
  const picked = (uri: string) => ({ uri, base64: 'QUJD', width: 3, height: 3, fileSize: 3 });
  const choose = async (option: 'Camera' | 'Gallery') => {
    await fireEvent.press(screen.getByTestId('profile-picture'));
    await fireEvent.press(screen.getByTestId(`action-sheet-option-${option}`));
  };

  test('the action sheet offers Camera, Gallery and Cancel; Gallery opens the library with a square crop', async () => {
    await renderProfile();
    await fireEvent.press(screen.getByTestId('profile-picture'));
    expect(screen.getByText(appStrings.photo_upload_action_sheet_title)).toBeTruthy();
    expect(
      ['Camera', 'Gallery', 'Cancel'].map((o) => screen.getByTestId(`action-sheet-option-${o}`)),
    ).toHaveLength(3);
    await fireEvent.press(screen.getByTestId('action-sheet-option-Gallery'));
    await waitFor(() =>
      expect(pickFromLibrary).toHaveBeenCalledWith({ allowsEditing: true, aspect: [3, 3], base64: true }),
    );
    // Cancelled in the picker: the circle shows the placeholder again, not a busy indicator.
    expect(await screen.findByTestId('profile-picture-image')).toBeTruthy();
    expect(pickFromCamera).not.toHaveBeenCalled();
  });

  test('a refused permission opens no picker and shows nothing', async () => {
    // Applies to one call only; the next request gets the fake's usual answer again.
    (requestCameraPermission as jest.Mock).mockResolvedValueOnce('denied');
    await renderProfile();
    await choose('Camera');
    // An empty `act` lets pending promises finish; without it, the checks that nothing happened
    // could pass simply by running too early.
    await act(async () => {});
    expect(pickFromCamera).not.toHaveBeenCalled();
    expect(fakePlatform.alerts).toEqual([]);
  });

  test('the picked picture shows at once; the stored one goes to the file store and profile_image', async () => {
    (pickFromCamera as jest.Mock).mockResolvedValueOnce(picked('data:image/png;base64,QUJD'));
    await renderProfile();
    await choose('Camera');
    // The picked `uri` says png but the preview says jpeg, which shows that the preview is put
    // together from the `base64` text.
    await waitFor(() =>
      expect(screen.getByTestId('profile-picture-image').props.source).toEqual({
        uri: 'data:image/jpeg;base64,QUJD',
      }),
    );
    // The address appears in the record after the upload, so the test waits for it and then
    // downloads from it to compare the content.
    const record = await backend.until<DriverRecord>(paths.user(uid()), (r) => !!r?.profile_image);
    const answer = await fetch(String(record?.profile_image));
    expect(await answer.text()).toBe('ABC');
    expect(fakePlatform.alerts).toEqual([]);
  });

  test('a picture that cannot be read is alerted and the circle keeps it; the record keeps the old one', async () => {
    // Nothing is expected to answer at this address, so reading the picture for the upload fails,
    // while its `base64` text still feeds the preview.
    (pickFromLibrary as jest.Mock).mockResolvedValueOnce(picked('http://127.0.0.1:1/gone.png'));
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    await renderProfile(driver({ profile_image: 'http://127.0.0.1:9199/old.png' }));
    await choose('Gallery');
    await waitFor(() => expect(fakePlatform.alerts).toHaveLength(1));
    expect(logged.mock.calls).toEqual([['profile: picture not stored', expect.any(Error)]]);
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({
      uri: 'data:image/jpeg;base64,QUJD',
    });
    expect((await stored())?.profile_image).toBe('http://127.0.0.1:9199/old.png');
  });
});

describe('change password dialog', () => {
  const open = async () => {
    await renderProfile();
    await fireEvent.press(screen.getByTestId('profile-change-password'));
  };
  // Fills both fields and presses update without waiting for a result; each test waits for the
  // outcome it expects.
  const typeAndUpdate = async (oldPassword: string, newPassword: string) => {
    await fireEvent.changeText(screen.getByTestId('change-password-old'), oldPassword);
    await fireEvent.changeText(screen.getByTestId('change-password-new'), newPassword);
    await fireEvent.press(screen.getByTestId('change-password-update'));
  };

  // The last column lists the fields that must show an error. `drive1` fails the password rule
  // while `Newpw1!` passes it, so the third case marks the old password alone.
  test.each([
    ['both empty', '', '', ['change-password-old', 'change-password-new']],
    ['a new password that fails the rule', 'Drive12!', 'drive1', ['change-password-new']],
    ['an empty old password', '', 'Newpw1!', ['change-password-old']],
  ])('%s: the errors are shown and nothing is sent', async (_label, oldPassword, newPassword, errors) => {
    await open();
    await typeAndUpdate(oldPassword, newPassword);
    // Filtering keeps the order of this list, so the expected errors must name the old password
    // first.
    const shown = ['change-password-old', 'change-password-new'].filter(
      (id) => screen.queryByTestId(`${id}-error`) !== null,
    );
    expect(shown).toEqual(errors);
    // The new password's error states the rule it failed.
    if (errors.includes('change-password-new'))
      expect(screen.getByText(appStrings.password_complexity_complex)).toBeTruthy();
    expect(screen.getByTestId('change-password-dialog')).toBeTruthy();
    await screen.unmount(); // the fields still shake
  });

  test('a wrong old password alerts "password does not match" and leaves both fields empty', async () => {
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await open();
    await typeAndUpdate('Wrong12!', 'Newpw1!');
    // The refusal is awaited first, because the fields are emptied as part of handling it. The
    // dialog stays open, so the driver can try again.
    await waitFor(() => expect(fakePlatform.alerts).toEqual([{ title: 'password does not match' }]));
    expect(warned).toHaveBeenCalledWith(
      'profile: re-authentication refused',
      'Firebase: Error (auth/wrong-password).',
    );
    expect(screen.getByTestId('change-password-old').props.value).toBe('');
    expect(screen.getByTestId('change-password-new').props.value).toBe('');
    expect(screen.getByTestId('change-password-dialog')).toBeTruthy();
  });

  test('a successful change hides the dialog, alerts 600 ms later, and the new password signs in', async () => {
    await open();
    // Only now is the clock faked, so the rendering before it ran in real time. The three
    // functions left out keep promises and input/output moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Longer than ten characters, its special character a hyphen: both refused before.
    const newPassword = 'New-password-2027';
    await typeAndUpdate(backend.account.password, newPassword);
    // Waits without moving the fake clock, so none of the 600 ms is used up before the dialog is
    // gone.
    await untilWithoutTime(() => screen.queryByTestId('change-password-dialog') === null);
    // Tests the delay from both sides: no alert after 599 ms, and the alert after one more.
    await act(() => jest.advanceTimersByTime(599));
    expect(fakePlatform.alerts).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    expect(fakePlatform.alerts).toEqual([{ title: appStrings.password_change }]);
    // The sign-in that follows talks to a server, so it gets real timers back first.
    jest.useRealTimers();
    await expect(signIn(backend.account.email, newPassword)).resolves.toMatchObject({ uid: uid() });
    // The account now has a password other than the one in `backend.account`, which the later
    // tests sign in with.
    await backend.recreateAccount();
  });
});

describe('delete account and sign out', () => {
  // Opens the profile, asks for deletion and returns the dialog's buttons. Callers take them by
  // position, Cancel first and Yes second, and the check on their texts guards that order. Without
  // a record, `renderProfile` uses its default driver.
  const askToDelete = async (record?: DriverRecord) => {
    await renderProfile(record);
    await fireEvent.press(screen.getByTestId('profile-delete-account'));
    const [question] = fakePlatform.alerts;
    expect([question.title, question.message]).toEqual(['Confrimation', 'Delete Account']);
    expect(question.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes', undefined],
    ]);
    return question.buttons ?? [];
  };

  test('Cancel only closes the dialog', async () => {
    const [cancel] = await askToDelete();
    // Pressing a fake alert's button means calling its handler by hand, wrapped in `act` because
    // it may change state.
    await act(async () => cancel.onPress?.());
    expect(await stored()).toMatchObject({ firstName: 'Ola' });
    expect(currentAccount()?.uid).toBe(uid());
  });

  test('Yes removes the record, deletes the account and signs out', async () => {
    const [, yes] = await askToDelete();
    // the follows of the record the sign-out ends may be logged; nothing fails for another reason
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    await act(async () => yes.onPress?.());
    await waitFor(() => expect(currentAccount()).toBeNull());
    // Unmounted before the log is inspected, so the screen's own follows have ended by then.
    await screen.unmount();
    // The dot in the pattern matches any single separator, so `permission-denied` and
    // `PERMISSION_DENIED` both fit. An entry without a message is compared as text.
    for (const [, e] of logged.mock.calls)
      expect(String((e as Error)?.message ?? e)).toMatch(/permission.denied/i);
    expect(await stored()).toBeNull();
    // Either error code counts as proof that the account is gone.
    await expect(signIn(backend.account.email, backend.account.password)).rejects.toThrow(
      /user-not-found|invalid-credential/,
    );
    // The question stays the only alert: a successful deletion is not announced.
    expect(fakePlatform.alerts).toHaveLength(1);
  });

  // As the administrator, past the rules: whether the file store still holds an object.
  const held = async (url: string) => {
    // The object name contains slashes, which have to be encoded for the name to stay one segment
    // of the address.
    const name = encodeURIComponent(objectNameOf(url) ?? '');
    const { storage } = backend.local.urls;
    const answer = await fetch(`${storage}/v0/b/${backend.local.bucket}/o/${name}`, {
      headers: { Authorization: `Bearer ${backend.local.adminCredential}` },
    });
    return answer.status === 200;
  };

  // The driver's own pictures, uploaded as the app does: the profile picture and a licence picture.
  const withPictures = async () => {
    // Signs in first so that the uploads run as this driver. The addresses returned must then be
    // put into the record, since these uploads alone do not write them there.
    await backend.signInDriver();
    const picture = new Uint8Array([0xff, 0xd8, 0xff]);
    return {
      profile_image: await uploadFile(paths.profileImage(uid()), picture),
      licenseImage: await uploadFile(paths.licenseImage(uid(), Date.now()), picture),
    };
  };

  test('Yes removes the profile and licence pictures before the record and the account', async () => {
    const pictures = await withPictures();
    // Without this check before the deletion, the two false answers at the end could also come
    // from uploads that never arrived.
    expect([await held(pictures.profile_image), await held(pictures.licenseImage)]).toEqual([true, true]);
    const [, yes] = await askToDelete(driver(pictures));
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    await act(async () => yes.onPress?.());
    await waitFor(() => expect(currentAccount()).toBeNull());
    await screen.unmount();
    for (const [, e] of logged.mock.calls)
      expect(String((e as Error)?.message ?? e)).toMatch(/permission.denied/i);
    // Both objects must be gone from the file store itself, not merely from the record.
    expect([await held(pictures.profile_image), await held(pictures.licenseImage)]).toEqual([false, false]);
    expect(await stored()).toBeNull();
    expect(fakePlatform.alerts).toHaveLength(1);
  });

  test('pictures the file store does not remove keep the account and the record, and the driver is told', async () => {
    const pictures = await withPictures();
    // A licence name another client wrote, in the driver's folder, that the file store refuses.
    const refused = pictures.licenseImage.replace(/(%2F[^%?]+)\?/, '$1%0Abad?');
    // The replacement extends the last part of the name just before the question mark: `%2Fa.jpg?`
    // becomes `%2Fa.jpg%0Abad?`. The record therefore holds one good and one refused picture.
    const [, yes] = await askToDelete(driver({ ...pictures, licenseImage: refused }));
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    await act(async () => yes.onPress?.());
    // The first alert is the question and the second reports the failure, so the count must reach
    // two before the rest is checked.
    await waitFor(() => expect(fakePlatform.alerts).toHaveLength(2));
    expect(fakePlatform.alerts[1]).toEqual({ title: appStrings.pictures_not_removed });
    expect(logged).toHaveBeenCalledWith('profile: pictures not removed', expect.any(Error));
    // Pictures go first, so a failure there stops the deletion while the account and the record
    // still exist and the driver can try again.
    expect(currentAccount()?.uid).toBe(uid());
    expect(await stored()).toMatchObject({ licenseImage: refused });
    // The profile picture, which could go, is gone; trying again finds it removed already.
    expect(await held(pictures.profile_image)).toBe(false);
  });

  // Unlike deletion, signing out shows no dialog, so the list of alerts has to stay empty to the
  // end.
  test('Log out signs out at once, without a question', async () => {
    await renderProfile();
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('profile-sign-out'));
    await waitFor(() => expect(currentAccount()).toBeNull());
    await screen.unmount();
    for (const [, e] of logged.mock.calls)
      expect(String((e as Error)?.message ?? e)).toMatch(/permission.denied/i);
    expect(fakePlatform.alerts).toEqual([]);
  });
});
