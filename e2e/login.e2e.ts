/*
 * Drives the app in a browser through sign-in, the side menu, the password reset and an incoming
 * push message, and compares what the screen shows with what the backend holds. Each test opens
 * its own session into the shared `app` variable, which the hook after it closes. Page objects do
 * the clicking and typing, while database and Auth emulator reads confirm the effect behind the
 * screen. Records and reset codes can outlast a test, so the reset and push tests note the earlier
 * state before they act.
 */
import { AlertDialog } from './pages/AlertDialog';
import { LoginPage } from './pages/LoginPage';
import { SideMenuPage } from './pages/SideMenuPage';
import { backend } from './support/backend';
import { describeE2E, openApp, type AppSession } from './support/app';
import { eventually } from './support/eventually';

// The seeded demo accounts (local/seed): one approved driver and one waiting for approval.
const driver = { email: 'driver@vantaro.test', password: 'Drive1!' };
const pending = { email: 'pending@vantaro.test', password: 'Drive1!' };

type OobCode = { email: string; requestType: string; oobCode: string };

/**
 * Reads the whole users tree and scans it for the e-mail, since records are keyed by uid. An empty
 * tree becomes {} and ends in the same error as an unknown address; with duplicates the first
 * entry wins.
 */
async function uidOf(email: string): Promise<string> {
  const users = (await backend.readDb<Record<string, { email?: string }>>('users')) ?? {};
  const found = Object.entries(users).find(([, u]) => u.email === email);
  if (!found) throw new Error(`no user record for ${email}`);
  return found[0];
}

/**
 * The emulator lists the codes of the whole project, so they are narrowed to one address and to
 * password resets. With no codes the result is an empty array, which lets callers compare lengths
 * directly.
 */
async function resetCodesFor(email: string): Promise<OobCode[]> {
  const res = await fetch(`${backend.authUrl}/emulator/v1/projects/demo-vantaro/oobCodes`, {
    headers: backend.admin,
  });
  const body = (await res.json()) as { oobCodes?: OobCode[] };
  return (body.oobCodes ?? []).filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
}

describeE2E('sign-in, side menu and password reset', () => {
  let app: AppSession;
  // The optional call covers a first openApp that throws before anything is assigned.
  afterEach(async () => app?.close());

  it('at 200 % browser zoom (half the CSS pixels of a 390 wide phone) no caption breaks inside a word or is cut', async () => {
    app = await openApp({ viewport: { width: 195, height: 422 } });
    const { page } = app;
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 30000 });
    // The stacked layout must be in place before measuring, or the boxes could belong to another
    // arrangement of the buttons.
    await page.getByTestId('login-buttons-stacked').waitFor({ state: 'visible' });
    for (const id of ['login-register', 'forgot-password', 'login-submit']) {
      const caption = await page.getByTestId(id).evaluate((button) => {
        const words: { word: string; lines: number }[] = [];
        const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const m of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            // Offsets count within this one text node: in "Sign up" the word "up" has index 5, so
            // its range runs from 5 to 7.
            range.setStart(node, m.index ?? 0);
            range.setEnd(node, (m.index ?? 0) + m[0].length);
            // a word broken over two lines has a box on each
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            // One distinct top means the word sits on one line, two mean it is broken. Text that
            // is not rendered has no boxes and gives 0, which the check for exactly 1 also
            // catches.
            words.push({ word: m[0], lines: tops.size });
          }
        }
        // Only elements without child elements are measured, those that hold the text itself. One
        // pixel of overflow is tolerated, as these sizes are rounded to whole numbers.
        const texts = [...button.querySelectorAll('div, span')].filter((e) => e.childElementCount === 0);
        const cut = texts.some(
          (e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1,
        );
        return { text: button.textContent, words, cut };
      });
      // The id is part of the compared value so that a failure names the button along with its
      // broken words.
      expect([id, caption.words.filter((w) => w.lines !== 1), caption.cut]).toEqual([id, [], false]);
      // Catches a caption shortened in its own text; an ellipsis drawn by CSS never appears in
      // textContent.
      expect(caption.text).not.toMatch(/\.\.|…/);
    }
    await app.screenshot('login-zoom-200');
  });

  it('admits the approved driver to the inbox; the side menu shows who is in; Log out returns to login', async () => {
    app = await openApp();
    const { page } = app;
    await new LoginPage(page).signIn(driver.email, driver.password);

    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });
    const menu = new SideMenuPage(page);
    await menu.open();
    expect(await menu.name()).toBe('OLA NORDMANN');
    expect(await menu.email()).toBe('driver@vantaro.test');
    // The drawer is the window's width divided by 1.9.
    expect((await menu.box()).width).toBeCloseTo(420 / 1.9, 0);
    await app.screenshot('login-side-menu');

    // An entry opens its route and the drawer closes.
    await menu.select('side-menu-MyEarning');
    await page.getByTestId('route-MyEarning').waitFor({ state: 'visible' });
    await menu.waitUntilClosed();

    await menu.open();

    await menu.logOut();
    await new LoginPage(page).waitUntilShown();
    // A count does not wait, so it comes after the login screen is shown. It also counts hidden
    // elements: the menu has to be gone from the page, not just closed.
    expect(await page.getByTestId('side-menu').count()).toBe(0);
  });

  it('refuses the driver who is not approved yet and stays on the login screen', async () => {
    app = await openApp();
    const { page } = app;
    const login = new LoginPage(page);
    await login.signIn(pending.email, pending.password);

    expect(await new AlertDialog(page).text()).toBe('Your account is not approved yet as driver.');
    await app.screenshot('login-not-approved');
    // the e-mail stays for another try; the password does not
    expect(await login.email().inputValue()).toBe(pending.email);
    expect(await login.password().inputValue()).toBe('');
    // The alert read above shows that the sign-in has been answered; checked earlier, a count of 0
    // would prove nothing.
    expect(await page.getByTestId('route-DriverTripAccept').count()).toBe(0);
  });

  it('tells a wrong password in words, keeps the e-mail and empties the password', async () => {
    app = await openApp();
    const { page } = app;
    const login = new LoginPage(page);
    await login.signIn(driver.email, 'Wrong1!');

    expect(await new AlertDialog(page).text()).toBe('Wrong e-mail or password.');
    expect(await login.email().inputValue()).toBe(driver.email);
    expect(await login.password().inputValue()).toBe('');
    await new AlertDialog(page).dismiss();
    expect(await page.getByTestId('login-busy').count()).toBe(0);
  });

  it('sends a password reset: the alert follows and the Auth emulator holds the reset code', async () => {
    // Taken before the request, because codes from earlier requests may still be listed: with 2
    // before, exactly 3 must follow.
    const before = (await resetCodesFor(driver.email)).length;
    app = await openApp();
    const { page } = app;
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.requestPasswordReset(driver.email);

    expect(await new AlertDialog(page).text()).toBe(
      'A Password Reset Link sent to your email please check and reset your New Password.',
    );
    expect(await page.getByTestId('forgot-dialog').count()).toBe(0);
    const codes = await resetCodesFor(driver.email);
    expect(codes.length).toBe(before + 1);
    expect(codes.at(-1)?.oobCode).toEqual(expect.any(String));
  });

  it("shows a push message sent to the driver's token in an alert", async () => {
    app = await openApp();
    const { page } = app;
    const uid = await uidOf(driver.email);
    // The record may still hold a token from an earlier session. Without this value to compare
    // with, the wait below could accept the old token and the push would go to the wrong one.
    const earlier = (await backend.readDb<string>(`users/${uid}/pushToken`)) ?? '';
    const startedAt = Date.now();
    // The page opens its push stream as the driver once the record holds its token; the backend
    // answers it only then.
    const subscribed = page.waitForResponse(
      (r) => r.url().includes('/--/api/v2/push/subscribe?') && r.status() === 200,
      { timeout: 30000 },
    );
    // Sign-in comes after the response wait is set up, since waitForResponse sees only responses
    // that arrive after it is called.
    await new LoginPage(page).signIn(driver.email, driver.password);
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });

    // The gate registers this browser's own token (a fresh browser profile, so a new one) after admission.
    const record = await eventually(
      () => backend.readDb<{ pushToken?: string; userPlatform?: string }>(`users/${uid}`),
      (r) => typeof r?.pushToken === 'string' && r.pushToken.includes('[web-') && r.pushToken !== earlier,
      'the push token',
    );
    expect(record?.userPlatform).toBe('ANDROID');
    // Awaiting the subscription here also holds back the push below until the stream has been
    // accepted for this very token.
    expect(new URL((await subscribed).url()).searchParams.get('token')).toBe(record?.pushToken);

    // The start time makes the text differ between runs, so the alert can be matched to this
    // message.
    const text = `Rider is waiting at the gate ${startedAt}`;
    await backend.console('push', { token: record?.pushToken, text });
    expect(await new AlertDialog(page).text()).toBe(text);
  });
});
