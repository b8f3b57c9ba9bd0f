import { PlaceholderScreen } from '../components/PlaceholderScreen';

// Route `DriverTripComplete`; replaced by the real screen when it is built.
export function DriverCompleteTrip() {
  return <PlaceholderScreen name="DriverTripComplete" />;
}
