import type { NavigatorScreenParams } from '@react-navigation/native';

// Screens pass a booking forward by its key only; each screen reads the booking itself (the trip
// screens and the chat the master, Ride details the driver's copy). On the web the parameters travel
// in the address, so they stay small and serialisable.
export type BookingParam = { bookingId: string };

export type AppStackParamList = {
  DriverFare: BookingParam;
  TaskListIgnorePopUp: undefined;
  RideList: undefined;
  Notifications: undefined;
  EmptyNotification: undefined;
  Profile: undefined;
  MyEarning: undefined;
  DriverTripAccept: undefined;
  RideDetails: BookingParam;
  DriverTripStart: BookingParam;
  Chat: BookingParam;
  DriverTripComplete: BookingParam;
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
