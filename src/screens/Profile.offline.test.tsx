/*
 * Checks that an account deletion confirmed without a database connection is refused and changes
 * nothing. The test stores a real picture, stops the database, confirms the deletion, and then
 * looks at the file store, the record and the signed-in account once the database is back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentAccount, uploadFile } from '../backend';
import { appStrings } from '../common/appStrings';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type DriverRecord } from '../schema';
import { connectionLost, followConnection } from '../session/connection';
import { driver, renderScreen, screenBackend } from '../testing';
import { ProfileScreen } from './Profile';

jest.mock('../platform');

const backend = screenBackend();
let stopConnection: (() => void) | null = null;
afterEach(() => {
  // Ends the connection follow even when a test fails halfway; the optional call covers a failure
  // before it was started.
  stopConnection?.();
  stopConnection = null;
});

// Each step of a deletion waits for the server's answer: offline it would remove the pictures and
// then hang on the record, so it is refused at once and nothing is touched.
test('offline, Yes is refused at once: the pictures, the record and the account all stay', async () => {
  await backend.signInDriver();
  const uid = backend.account.uid;
  const profileImage = await uploadFile(paths.profileImage(uid), new Uint8Array([0xff, 0xd8, 0xff]));
  // The second sign-in supplies a record that holds the picture's address, which is known only
  // after the upload.
  await backend.signInDriver(driver({ profile_image: profileImage }));
  stopConnection = followConnection();
  await renderScreen(ProfileScreen, { route: 'Profile', otherRoutes: ['editUser'] });
  await screen.findByText('OLA NORDMANN');

  await backend.local.restartDatabase(async () => {
    // The press must wait until the app itself has noticed the loss, or the deletion would take
    // the online path.
    await waitFor(() => expect(connectionLost()).toBe(true), { timeout: 10000 });
    await fireEvent.press(screen.getByTestId('profile-delete-account'));
    const [, yes] = fakePlatform.alerts[0].buttons ?? [];
    await act(async () => yes.onPress?.());
    // The first alert is the question itself, so only what follows it is compared.
    expect(fakePlatform.alerts.slice(1)).toEqual([{ title: appStrings.offline_refused }]);
  });

  // Asks the file store directly with the administrator's credential. The object's path is encoded
  // as a whole because it is a single segment of the address.
  const held = await fetch(
    `${backend.local.urls.storage}/v0/b/${backend.local.bucket}/o/${encodeURIComponent(paths.profileImage(uid))}`,
    { headers: { Authorization: `Bearer ${backend.local.adminCredential}` } },
  );
  expect(held.status).toBe(200);
  expect(await backend.read<DriverRecord>(paths.user(uid))).toMatchObject({ profile_image: profileImage });
  expect(currentAccount()?.uid).toBe(uid);
});
