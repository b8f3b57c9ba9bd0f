/*
 * Renders the side menu from plain props and checks its header, the order of its entries and what
 * a press on them does. renderMenu supplies default props that a test can override, and returns a
 * list of opened routes and a sign-out mock, so navigation is observed without a navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { appStrings } from '../common/appStrings';
import { SideMenu, type SideMenuProps } from './SideMenu';

// The widget alone, from props; the drawer test runs it with the driver's record on the local backend.
async function renderMenu(overrides: Partial<SideMenuProps> = {}) {
  // navigateToScreen returns a handler, and a route is added only when that handler runs.
  // Rendering the menu therefore leaves this list empty.
  const opened: string[] = [];
  const signOut = jest.fn();
  await render(
    <SideMenu
      userPhoto={null}
      userName="Ola nordMANN"
      userEmail="Ola.Nordmann@Vantaro.NO"
      navigateToScreen={(route) => () => opened.push(route)}
      signOut={signOut}
      {...overrides}
    />,
  );
  return { opened, signOut };
}

describe('side menu header', () => {
  test('shows the name in capitals and the e-mail in small letters; empty ones show as empty', async () => {
    await renderMenu();
    expect(screen.getByText('OLA NORDMANN')).toBeTruthy();
    expect(screen.getByText('ola.nordmann@vantaro.no')).toBeTruthy();
    // The first menu has to go before the second is rendered, so that the queries below can only
    // find the new one.
    await screen.unmount();
    await renderMenu({ userName: ' ', userEmail: '' });
    // The whole content must be empty; compared as a substring, an empty string would be found in
    // any name.
    expect(screen.getByTestId('side-menu-name')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('side-menu-email')).toHaveTextContent('', { exact: true });
  });

  test.each([
    ['no photo', null, 'side-menu-default-photo', undefined],
    ['a photo', 'http://127.0.0.1:9199/p.jpg', 'side-menu-photo', 'http://127.0.0.1:9199/p.jpg'],
  ])('with %s', async (_label, userPhoto, testID, uri) => {
    await renderMenu({ userPhoto });
    // The default photo has no uri, so the optional access gives undefined, which is what its row
    // expects.
    expect(screen.getByTestId(testID).props.source?.uri).toBe(uri);
  });
});

test('the entries are shown in order, open their routes, and "Log out" only signs out', async () => {
  const { opened, signOut } = await renderMenu();
  // The header is a button as well, so it comes first in this list.
  const shown = screen.getAllByRole('button').map((b) => b.props.testID);
  expect(shown).toEqual([
    'side-menu-header',
    'side-menu-DriverTripAccept',
    'side-menu-Profile',
    'side-menu-MyEarning',
    'side-menu-RideList',
    'side-menu-About',
    'side-menu-sign-out',
  ]);
  [
    appStrings.booking_request,
    appStrings.profile_settings,
    appStrings.incomeText,
    appStrings.my_bookings,
    appStrings.about_us,
    appStrings.sign_out,
  ].forEach((t) => expect(screen.getByText(t)).toBeTruthy());

  await fireEvent.press(screen.getByText(appStrings.incomeText));
  await fireEvent.press(screen.getByText(appStrings.my_bookings));
  await fireEvent.press(screen.getByTestId('side-menu-header'));
  // The header leads to Profile, the same route as the profile entry.
  expect(opened).toEqual(['MyEarning', 'RideList', 'Profile']);
  expect(signOut).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByText(appStrings.sign_out));
  expect(signOut).toHaveBeenCalledTimes(1);
  // Still the three routes from before: signing out has opened none.
  expect(opened).toHaveLength(3);
});
