import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

// Route `RideList`; replaced by the real screen when it is built.
export function RideListPage() {
  return <PlaceholderScreen name="RideList" />;
}
