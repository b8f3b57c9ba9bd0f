import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { AlertDialog } from './pages/AlertDialog';
import { LoginPage } from './pages/LoginPage';
import { SideMenuPage } from './pages/SideMenuPage';
import { backend } from './support/backend';
import { describeE2E, openApp, type AppSession } from './support/app';
import { eventually } from './support/eventually';

// Two different pictures of our own, so the stored profile photo can be told from the licence.
const images = join(__dirname, '..', 'assets', 'images');
const licencePicture = {
  name: 'licence.png',
  mimeType: 'image/png',
  buffer: readFileSync(join(images, 'logo.png')),
};
const profilePicture = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: readFileSync(join(images, 'track_Car@3x.png')),
};

type Record = { [field: string]: unknown };

async function uidOf(email: string): Promise<string> {
  const users = (await backend.readDb<{ [uid: string]: { email?: string } }>('users')) ?? {};
  const found = Object.entries(users).find(([, u]) => u.email === email);
  if (!found) throw new Error(`no user record for ${email}`);
  return found[0];
}

/** Clicks what opens the browser's file chooser (the web image picker) and answers it with a file. */
async function chooseFile(page: Page, testID: string, file: typeof licencePicture): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testID).click()]);
  await chooser.setFiles(file);
}

async function openProfile(page: Page): Promise<void> {
  await new SideMenuPage(page).open();
  await page.getByTestId('side-menu-Profile').click();
  await page.getByTestId('profile-name').filter({ visible: true }).waitFor({ state: 'visible' });
}

// Choosing the entry already shown leaves the drawer open; its overlay closes it.
async function closeMenu(page: Page): Promise<void> {
  const overlay = page.getByRole('button', { name: 'Close drawer' });
  const box = await overlay.boundingBox();
  // The drawer covers the overlay's left part: tap beside it.
  await overlay.click({ position: { x: (box?.width ?? 40) - 20, y: (box?.height ?? 40) / 2 } });
  await overlay.waitFor({ state: 'hidden' });
}

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();

describeE2E('driver account: registration, approval, profile, password, edit and deletion', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('walks a new driver from registration to the deletion of the account', async () => {
    const stamp = Date.now();
    const email = `new.driver.${stamp}@vantaro.test`;
    // Longer than ten characters, a hyphen their only special character.
    const password = 'Registered-1';
    const newPassword = 'Changed-it-2027';
    app = await openApp();
    const { page } = app;
    const alert = new AlertDialog(page);
    const login = new LoginPage(page);

    // Registration with a licence picture.
    await login.waitUntilShown();
    await page.getByTestId('login-register').click();
    const form: [string, string][] = [
      ['reg-fname', 'Nora'],
      ['reg-lname', 'Berg'],
      ['reg-email', email],
      ['reg-mobile', '4790000001'],
      ['reg-password', password],
      ['reg-confpassword', password],
      ['reg-vehiclename', 'Skoda Enyaq'],
      ['reg-vehiclenum', `EV ${stamp % 100000}`],
    ];
    for (const [id, value] of form) await page.getByTestId(id).fill(value);
    await chooseFile(page, 'reg-capture-photo', licencePicture);
    await page.getByTestId('reg-licence-picture').waitFor({ state: 'visible' });
    await app.screenshot('account-registration-form');
    await page.getByTestId('reg-submit').click();

    expect(await alert.text()).toBe(
      'Your account has been successfully created and waiting for approve confirmation by admin.',
    );
    await alert.dismiss();
    await login.waitUntilShown();

    const uid = await uidOf(email);
    const registered = (await backend.readDb<Record>(`users/${uid}`)) ?? {};
    expect(registered).toEqual({
      firstName: 'Nora',
      lastName: 'Berg',
      mobile: '4790000001',
      email,
      vehicleNumber: `EV ${stamp % 100000}`,
      vehicleModel: 'Skoda Enyaq',
      licenseImage: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
      usertype: 'driver',
      approved: false,
      queue: false,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The licence in the file store is the picture that was chosen.
    const licence = await fetch(registered.licenseImage as string);
    expect(licence.status).toBe(200);
    expect(Buffer.from(await licence.arrayBuffer()).equals(licencePicture.buffer)).toBe(true);

    // Refused until approved; approved by the administrator in the console; then admitted.
    await login.signIn(email, password);
    expect(await alert.text()).toBe('Your account is not approved yet as driver.');
    await alert.dismiss();
    await backend.console(`drivers/${uid}/approval`, { approved: true });
    await login.signIn(email, password);
    await page.getByTestId('screen-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });
    // The side menu gives a new driver an active status.
    await eventually(
      () => backend.readDb(`users/${uid}/driverActiveStatus`),
      (v) => v === true,
      'the active status',
    );

    // A new profile picture: stored under users/<uid> and shown by the side menu.
    await openProfile(page);
    expect(await visible(page, 'profile-name').innerText()).toBe('NORA BERG');
    await visible(page, 'profile-picture').click();
    await page.getByTestId('action-sheet-option-Gallery').waitFor({ state: 'visible' });
    await chooseFile(page, 'action-sheet-option-Gallery', profilePicture);
    const stored = await eventually(
      () => backend.readDb<string>(`users/${uid}/profile_image`),
      (v) => typeof v === 'string' && v.startsWith('http'),
      'the stored profile picture',
    );
    const photo = await fetch(stored as string);
    expect(Buffer.from(await photo.arrayBuffer()).equals(profilePicture.buffer)).toBe(true);
    await new SideMenuPage(page).open();
    await expect(
      eventually(
        () => page.getByTestId('side-menu-photo').locator('img').getAttribute('src'),
        (src) => src === stored,
        'the side menu photo',
      ),
    ).resolves.toBe(stored);
    // The picture is taken once the drawer has slid fully in.
    await eventually(
      () => page.getByTestId('side-menu-header').boundingBox(),
      (box) => box !== null && box.x >= 0,
      'the open drawer',
    );
    await app.screenshot('account-side-menu-photo');
    await closeMenu(page);

    // Active status off and on again.
    await visible(page, 'profile-active-switch').click();
    await eventually(
      () => backend.readDb(`users/${uid}/driverActiveStatus`),
      (v) => v === false,
      'status off',
    );
    await visible(page, 'profile-active-switch').click();
    await eventually(
      () => backend.readDb(`users/${uid}/driverActiveStatus`),
      (v) => v === true,
      'status on',
    );

    // Password change, then a sign-in with the new password.
    await visible(page, 'profile-change-password').click();
    await page.getByTestId('change-password-old').fill(password);
    await page.getByTestId('change-password-new').fill(newPassword);
    await page.getByTestId('change-password-update').click();
    expect(await alert.text()).toBe('You Password successfully updated');
    await alert.dismiss();
    await visible(page, 'profile-sign-out').click();
    await login.signIn(email, newPassword);
    await page.getByTestId('screen-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });

    // The name is edited; the side menu shows the new one.
    await openProfile(page);
    await visible(page, 'profile-edit').click();
    await expect(
      eventually(
        () => page.getByTestId('edit-fname').inputValue(),
        (v) => v === 'Nora',
        'the form to load',
      ),
    ).resolves.toBe('Nora');
    const close = await page.getByTestId('edit-close').boundingBox();
    expect(close !== null && close.x < 40 && close.width < 60).toBe(true);
    await page.getByTestId('edit-fname').fill('Norah');
    await page.getByTestId('edit-submit').click();
    await visible(page, 'profile-name').waitFor({ state: 'visible' });
    expect(await page.getByTestId('edit-fname').count()).toBe(0);
    // The profile follows the record: the new name shows without leaving it.
    await eventually(
      () => visible(page, 'profile-name').innerText(),
      (n) => n === 'NORAH BERG',
      'the profile name',
    );
    await eventually(
      () => backend.readDb(`users/${uid}/firstName`),
      (v) => v === 'Norah',
      'the new name',
    );
    const menu = new SideMenuPage(page);
    await menu.open();
    await eventually(
      () => menu.name(),
      (n) => n === 'NORAH BERG',
      'the side menu name',
    );
    await closeMenu(page);

    // Deletion: confirmed, then the login screen, and the record is gone.
    await visible(page, 'profile-delete-account').click();
    expect(await alert.text()).toBe('Confrimation');
    expect(await page.getByTestId('alert-message').innerText()).toBe('Delete Account');
    await page.getByTestId('alert-button-Yes').click();
    await login.waitUntilShown();
    await eventually(
      () => backend.readDb(`users/${uid}`),
      (v) => v === null,
      'the record to be removed',
    );
    // The licence and the profile picture went from the file store before the record and the account.
    for (const url of [registered.licenseImage, stored]) {
      expect((await fetch(url as string, { headers: backend.admin })).status).toBe(404);
    }
    await app.screenshot('account-deleted');

    // The account itself is gone too: signing in is refused by the service.
    await login.signIn(email, newPassword);
    expect(await alert.text()).toBe('Wrong e-mail or password.');
  });
});
