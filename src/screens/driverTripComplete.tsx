import { PlaceholderScreen } from '../components/PlaceholderScreen';

// Route `DriverFare`; replaced by the real screen when it is built.
export function DriverTripCompleteSreen() {
  return <PlaceholderScreen name="DriverFare" />;
}
