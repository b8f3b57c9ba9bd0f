import { PlaceholderScreen } from '../components/PlaceholderScreen';

// Route `RideDetails`; replaced by the real screen when it is built.
export function RideDetails() {
  return <PlaceholderScreen name="RideDetails" />;
}
