import { PlaceholderScreen } from '../components/PlaceholderScreen';

// Route `DriverTripAccept`; replaced by the real screen when it is built.
export function DriverTripAccept() {
  return <PlaceholderScreen name="DriverTripAccept" />;
}
