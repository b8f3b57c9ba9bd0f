import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

// Route `EmptyNotification`; replaced by the real screen when it is built.
export function EmptyNotificationPage() {
  return <PlaceholderScreen name="EmptyNotification" />;
}
