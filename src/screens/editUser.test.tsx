/*
 * Drives the profile form against a test backend with a signed-in driver, checking both what the
 * screen shows and what the database holds afterwards. One helper opens the page with Profile
 * beneath it, so the current route tells whether the form was left. Input that passes must reach
 * the record and lead back to Profile; input that fails must show its error and leave the record
 * alone. Tests that end with a field still shaking unmount the screen themselves.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { takeSdkRefusals } from '../../local/testing/sdkRefusals';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type DriverRecord } from '../schema';
import { driver, renderScreen, screenBackend } from '../testing';
import { EditProfilePage } from './editUser';

// Jest hoists this above the imports, so the page loads with the platform already mocked and its
// alerts can be read from `fakePlatform`.
jest.mock('../platform');

const backend = screenBackend();
const refusals = takeSdkRefusals();

/**
 * Overrides are spread last, so a test can replace even the e-mail. Waiting for Nordmann means the
 * record has filled the form before anything is typed; a test that overrides `lastName` with
 * another name would therefore fail here.
 */
async function renderEdit(overrides: DriverRecord = {}) {
  await backend.signInDriver(driver({ email: 'Ola.Nordmann@vantaro.test', ...overrides }));
  const view = await renderScreen(EditProfilePage, { route: 'editUser', below: ['Profile'] });
  await screen.findByDisplayValue('Nordmann');
  return view;
}

const stored = () => backend.read<DriverRecord>(paths.user(backend.account.uid));

beforeEach(() => fakePlatform.reset());
// Also puts `log.error` back when the test that spies on it fails midway.
afterEach(() => jest.restoreAllMocks());

describe('edit profile', () => {
  test('loads the names and mobile from the record', async () => {
    await renderEdit({ firstName: 'Kari', mobile: '4790000001' });
    expect(screen.getByTestId('edit-fname').props.value).toBe('Kari');
    expect(screen.getByTestId('edit-lname').props.value).toBe('Nordmann');
    expect(screen.getByTestId('edit-mobile').props.value).toBe('4790000001');
  });

  // The registration's rule: any number it took, of any length, is taken here too.
  test.each([
    ['one character', '4', true],
    ['9 characters', '479123456', true],
    ['10 characters of any kind', '47 91-2abc', true],
    ['11 characters with a country code', '+4791234567', true],
    ['nothing', '', false],
  ])('a mobile number of %s (%s) is accepted: %s', async (_label, mobile, accepted) => {
    const view = await renderEdit();
    await fireEvent.changeText(screen.getByTestId('edit-mobile'), mobile);
    // The first name changes in every row, so the refused one can show that nothing was saved:
    // with an empty mobile the record still says Ola, not Kari.
    await fireEvent.changeText(screen.getByTestId('edit-fname'), 'Kari');
    await fireEvent.press(screen.getByTestId('edit-submit'));
    if (accepted) {
      // The save is asynchronous; waiting for the route first keeps the record from being read too
      // early.
      await waitFor(() => expect(view.currentRoute()?.name).toBe('Profile'));
      // Only the four fields change; the rest of the record stays.
      expect(await stored()).toEqual(
        driver({ firstName: 'Kari', mobile, email: 'Ola.Nordmann@vantaro.test' }),
      );
    } else {
      expect(screen.getByText(appStrings.mobile_no_blank_error)).toBeTruthy();
      expect(view.currentRoute()?.name).toBe('editUser');
      expect((await stored())?.firstName).toBe('Ola');
      // The field still shakes: unmounted, it stops with the test.
      await screen.unmount();
    }
  });

  test('a driver registered with a number that is not 10 long saves a new name without touching it', async () => {
    const view = await renderEdit({ mobile: '12345' });
    await fireEvent.changeText(screen.getByTestId('edit-fname'), 'Kari');
    await fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Profile'));
    expect(await stored()).toMatchObject({ firstName: 'Kari', mobile: '12345' });
  });

  test('empty names show both errors at once and nothing is written', async () => {
    await renderEdit();
    await fireEvent.changeText(screen.getByTestId('edit-fname'), '');
    await fireEvent.changeText(screen.getByTestId('edit-lname'), '');
    await fireEvent.press(screen.getByTestId('edit-submit'));
    expect(screen.getByText(appStrings.first_name_error)).toBeTruthy();
    expect(screen.getByText(appStrings.last_name_error)).toBeTruthy();
    expect(screen.queryByTestId('edit-email-error')).toBeNull();
    expect(await stored()).toMatchObject({ firstName: 'Ola', lastName: 'Nordmann' });
    await screen.unmount(); // the fields still shake
  });

  test('a stored e-mail that fails the pattern is named above the button and blocks the save', async () => {
    // The address has no dot after the @, while the helper's default has one. The first name is
    // spelled out because the last check relies on it.
    const view = await renderEdit({ email: 'ola@vantaro', firstName: 'Ola' });
    await fireEvent.changeText(screen.getByTestId('edit-fname'), 'Kari');
    await fireEvent.press(screen.getByTestId('edit-submit'));
    expect(screen.getByTestId('edit-email-error')).toBeTruthy();
    expect(screen.getByText('ola@vantaro')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('editUser');
    expect((await stored())?.firstName).toBe('Ola');
    await screen.unmount(); // the field still shakes
  });

  test('the close icon goes back without saving', async () => {
    const view = await renderEdit();
    await fireEvent.changeText(screen.getByTestId('edit-fname'), 'Kari');
    await fireEvent.press(screen.getByTestId('edit-close'));
    expect(view.currentRoute()?.name).toBe('Profile');
    expect((await stored())?.firstName).toBe('Ola');
  });

  test('an update the database refuses is told, the form keeps what was typed, and Update Now again saves', async () => {
    const view = await renderEdit();
    await fireEvent.changeText(screen.getByTestId('edit-fname'), 'Kari');
    // the session ended meanwhile: the write is refused
    await backend.signOut();
    // Spied on before the press, as the refusal is logged during the save; the empty body keeps
    // the expected error out of the output.
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() =>
      expect(fakePlatform.alerts).toEqual([
        { title: 'Your profile could not be saved. Check your connection and press Update Now again.' },
      ]),
    );
    // Exactly one refusal, at the driver's own record; the account still gives its uid after the
    // sign-out.
    expect(refusals.paths()).toEqual([`/${paths.user(backend.account.uid)}`]);
    expect(logged).toHaveBeenCalledWith(
      'edit profile: not updated',
      expect.objectContaining({ code: 'PERMISSION_DENIED' }),
    );
    expect(view.currentRoute()?.name).toBe('editUser');
    expect(screen.getByTestId('edit-fname').props.value).toBe('Kari');
    expect(screen.getByTestId('edit-lname').props.value).toBe('Nordmann');

    // This driver is again called Ola, so Kari in the record at the end can only come from the
    // second press, with nothing typed anew.
    await backend.signInDriver(driver({ email: 'Ola.Nordmann@vantaro.test' }));
    await fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Profile'));
    expect((await stored())?.firstName).toBe('Kari');
  });
});
