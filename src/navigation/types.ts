import type { NavigatorScreenParams } from '@react-navigation/native';

// Screens pass data forward only through these parameters; the booking travels with its key as
// `bookingId` (`allDetails`, `passData`) or as the record the list showed (`data`).
export type BookingParam = { bookingId: string } & Record<string, unknown>;
// A row of My Bookings: the driver's copy with its key as `bookingUid`.
export type BookingEntryParam = { bookingUid: string } & Record<string, unknown>;

export type AppStackParamList = {
  DriverFare: { allDetails: BookingParam; trip_cost: number; trip_end_time: string } | undefined;
  TaskListIgnorePopUp: undefined;
  RideList: undefined;
  Notifications: undefined;
  EmptyNotification: undefined;
  Profile: undefined;
  MyEarning: undefined;
  DriverTripAccept: undefined;
  RideDetails: { data: BookingEntryParam } | undefined;
  DriverTripStart: { allDetails: BookingParam } | undefined;
  Chat: { passData: BookingParam } | undefined;
  DriverTripComplete: { allDetails: BookingParam; starttime: number } | undefined;
  editUser: undefined;
  About: undefined;
};

export type AppRoute = keyof AppStackParamList;

export type DrawerEntry =
  'RideList' | 'Profile' | 'Notifications' | 'DriverTripAccept' | 'About' | 'MyEarning';

/** The drawer's route of an entry (see `drawerRoute`). */
export type DrawerRoute = `${DrawerEntry}Entry`;

export type DriverDrawerParamList = {
  [R in DrawerRoute]: NavigatorScreenParams<AppStackParamList> | undefined;
};

export type AuthStackParamList = {
  Login: undefined;
  DriverReg: undefined;
};

export type RootParamList = {
  AuthLoading: undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  DriverRoot: NavigatorScreenParams<DriverDrawerParamList> | undefined;
};
