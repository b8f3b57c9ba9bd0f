import { PlaceholderScreen } from '../components/PlaceholderScreen';

// Route `DriverTripStart`; replaced by the real screen when it is built.
export function DriverStartTrip() {
  return <PlaceholderScreen name="DriverTripStart" />;
}
