import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { signOut, subscribe, update } from '../backend';
import { appStrings } from '../common/appStrings';
import { SideMenu } from './SideMenu';

// The user record is delivered by hand: each test decides what the database holds and when it arrives.
jest.mock('../backend', () => ({
  paths: jest.requireActual('../schema/paths').paths,
  currentAccount: () => ({ uid: 'driver-1', email: 'x', displayName: 'x' }),
  subscribe: jest.fn(() => jest.fn()),
  update: jest.fn(() => Promise.resolve()),
  signOut: jest.fn(() => Promise.resolve()),
}));

// Icon fonts count as loaded, so icons draw at once rather than re-rendering after the test.

const mockSubscribe = subscribe as jest.Mock;
const mockUpdate = update as jest.Mock;

function renderMenu() {
  const navigation = { navigate: jest.fn() };
  const view = render(<SideMenu {...({ navigation } as any)} />);
  expect(mockSubscribe).toHaveBeenCalledWith('users/driver-1', expect.any(Function), expect.any(Function));
  const deliver = (value: unknown) => act(() => mockSubscribe.mock.calls.at(-1)[1](value));
  return { navigation, deliver, view };
}

const driver = (overrides: Record<string, unknown> = {}) => ({
  firstName: 'Ola',
  lastName: 'nordMANN',
  email: 'Ola.Nordmann@Vantaro.NO',
  usertype: 'driver',
  approved: true,
  ...overrides,
});

beforeEach(() => jest.clearAllMocks());

describe('side menu header', () => {
  test('is empty before the record arrives, then shows the name in capitals and the e-mail in small letters', () => {
    const { deliver } = renderMenu();
    expect(screen.getByTestId('side-menu-name').props.children.trim()).toBe('');
    expect(screen.getByTestId('side-menu-email').props.children).toBe('');
    expect(screen.getByTestId('side-menu-default-photo')).toBeTruthy();

    deliver(driver());
    expect(screen.getByText('OLA NORDMANN')).toBeTruthy();
    expect(screen.getByText('ola.nordmann@vantaro.no')).toBeTruthy();
  });

  test.each([
    ['no profile_image', {}, 'side-menu-default-photo', undefined],
    ['an empty profile_image', { profile_image: '' }, 'side-menu-default-photo', undefined],
    [
      'a profile_image',
      { profile_image: 'http://127.0.0.1:9199/p.jpg' },
      'side-menu-photo',
      'http://127.0.0.1:9199/p.jpg',
    ],
  ])('a record with %s', (_label, fields, testID, uri) => {
    const { deliver } = renderMenu();
    deliver(driver(fields));
    const image = screen.getByTestId(testID);
    expect(image.props.source?.uri).toBe(uri);
  });

  test('a missing or mistyped name part shows as empty, and a later value keeps fields it lacks', () => {
    const { deliver } = renderMenu();
    deliver(driver({ firstName: undefined, lastName: 42 }));
    expect(screen.getByTestId('side-menu-name').props.children).toBe(' 42');
    deliver({ firstName: 'Kari', driverActiveStatus: true });
    expect(screen.getByText('KARI 42')).toBeTruthy();
    expect(screen.getByText('ola.nordmann@vantaro.no')).toBeTruthy();
    // An absent record changes nothing.
    deliver(null);
    expect(screen.getByText('KARI 42')).toBeTruthy();
  });
});

describe('driverActiveStatus default', () => {
  test.each([
    ['absent', {}, true],
    ['false', { driverActiveStatus: false }, false],
    ['true', { driverActiveStatus: true }, false],
  ])('a record with driverActiveStatus %s: written again = %#', (_label, fields, written) => {
    const { deliver } = renderMenu();
    deliver(driver(fields));
    if (written) expect(mockUpdate).toHaveBeenCalledWith('users/driver-1', { driverActiveStatus: true });
    else expect(mockUpdate).not.toHaveBeenCalled();
  });

  test('a failed write is not shown, and the next value without the field tries again', async () => {
    mockUpdate.mockRejectedValueOnce(new Error('permission_denied'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { deliver } = renderMenu();
    deliver(driver());
    await act(async () => {});
    deliver(driver({ firstName: 'Per' }));
    expect(mockUpdate).toHaveBeenCalledTimes(2);
    expect(screen.getByText('PER NORDMANN')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('driverActiveStatus not set', 'permission_denied');
    warn.mockRestore();
  });
});

describe('side menu entries', () => {
  test('are shown in order, open their routes, and "Log out" only signs out', () => {
    const { navigation } = renderMenu();
    const texts = [
      appStrings.booking_request,
      appStrings.profile_settings,
      appStrings.incomeText,
      appStrings.my_bookings,
      appStrings.about_us,
      appStrings.sign_out,
    ];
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
    texts.forEach((t) => expect(screen.getByText(t)).toBeTruthy());

    fireEvent.press(screen.getByText(appStrings.incomeText));
    fireEvent.press(screen.getByText(appStrings.my_bookings));
    fireEvent.press(screen.getByTestId('side-menu-header'));
    expect(navigation.navigate.mock.calls).toEqual([['MyEarning'], ['RideList'], ['Profile']]);
    expect(signOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText(appStrings.sign_out));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledTimes(3);
  });

  test('the subscription ends with the menu', () => {
    const unsubscribe = jest.fn();
    mockSubscribe.mockReturnValueOnce(unsubscribe);
    const { view } = renderMenu();
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
