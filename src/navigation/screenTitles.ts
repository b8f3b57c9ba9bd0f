// The browser tab's title per route: the screen's own heading, then the app's name. A route's name
// (Auth, DriverRoot) means nothing to a driver and is never shown.
import { appStrings } from '../common/appStrings';

const headings: Record<string, string> = {
  Login: appStrings.login,
  DriverReg: appStrings.driver_registration,
  DriverTripAccept: appStrings.task_list,
  TaskListIgnorePopUp: appStrings.task_list,
  DriverTripStart: appStrings.on_trip,
  DriverTripComplete: appStrings.on_trip,
  DriverFare: appStrings.on_trip,
  Chat: appStrings.chat,
  RideList: appStrings.my_booking,
  RideDetails: appStrings.booking_details,
  MyEarning: appStrings.incomeText,
  Notifications: appStrings.notification,
  EmptyNotification: appStrings.my_rides,
  Profile: appStrings.my_profile,
  editUser: appStrings.update_profile,
  About: appStrings.about_us,
};

/** "Task List · Vantaro Driver"; the app's name alone for a route without a heading of its own. */
export function documentTitle(routeName: string): string {
  const heading = Object.hasOwn(headings, routeName) ? headings[routeName] : null;
  return heading ? `${heading} · ${appStrings.app_name}` : appStrings.app_name;
}
