import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

// Route `MyEarning`; replaced by the real screen when it is built.
export function DriverIncomePage() {
  return <PlaceholderScreen name="MyEarning" />;
}
